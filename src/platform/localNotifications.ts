/**
 * Describes how local notifications are set up and shown. A context takes its client from the
 * service, initialises it with settings for both systems and a tap handler, and shows
 * notifications with their details and a payload.
 */
export interface AndroidInitializationSettings {
  defaultIcon: string;
}

/**
 * The three `defaultPresent` flags count for each notification, because `NotificationDetails.ios`
 * can only be null.
 */
export interface IOSInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
}

export interface InitializationSettings {
  android: AndroidInitializationSettings;
  ios: IOSInitializationSettings;
}

/**
 * No field is optional, so a caller has to state every one.
 */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Create the channel when missing; an existing channel keeps its settings. */
  createChannelIfMissing: boolean;
  importance: number;
  priority: number;
  channelShowBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  styleInformation: 'plain';
  /**
   * The type allows only null, so these details cannot name a group.
   */
  groupKey: null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all';
  autoCancel: boolean;
  showWhen: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  ticker: string;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  /** No iOS settings of their own: the initialisation's defaults apply. */
  ios: null;
}

/**
 * The handler has to cope with a null payload, although `show` requires a text.
 */
export type NotificationTapHandler = (payload: string | null) => Promise<void>;

export interface LocalNotificationsClient {
  initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}

export interface LocalNotificationsService {
  /** The one client of the calling execution context. */
  client(): LocalNotificationsClient;
}
