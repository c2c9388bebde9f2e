import { platform } from '../../../platform';
import type { InitializationSettings, LocalNotificationsClient, NotificationDetails } from '../../../platform/localNotifications';

/** This context's client: taken from the service on its first use and never replaced. */
export let localNotificationsClient: LocalNotificationsClient | null = null;

export function notificationsClient(): LocalNotificationsClient {
  localNotificationsClient ??= platform().notifications.client();
  return localNotificationsClient;
}

export function initializationSettings(): InitializationSettings {
  return {
    android: { defaultIcon: 'ic_stat_logo_no_bg' },
    ios: {
      requestAlertPermission: false,
      requestSoundPermission: false,
      requestBadgePermission: false,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    },
  };
}

/** A tap on a notification only brings the app forward; the payload carries nothing the app uses. */
export function onSelectNotification(_: string | null): Promise<void> {
  return Promise.resolve();
}

const TASK_FINISHED_ID = 0;
const TASK_FINISHED_TITLE = 'KVL Tarea Finalizada';
const TASK_FINISHED_PAYLOAD = 'item x';
const CHANNEL = 'generalSigns';
const IMPORTANCE_MAX = 5;
const PRIORITY_HIGH = 1;

const taskFinishedDetails: NotificationDetails = {
  android: {
    channelId: CHANNEL,
    channelName: CHANNEL,
    channelDescription: CHANNEL,
    createChannelIfMissing: true,
    importance: IMPORTANCE_MAX,
    priority: PRIORITY_HIGH,
    channelShowBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    styleInformation: 'plain',
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    autoCancel: true,
    showWhen: true,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    ticker: 'ticker',
  },
  ios: null,
};

/**
 * Tells the worker that the open task has been stopped. Every such notification has the id 0, so a
 * new one takes the place of the one still shown. Needs no initialisation in the calling context.
 */
export function showTaskFinishedNotification(body: string): Promise<void> {
  return notificationsClient().show(TASK_FINISHED_ID, TASK_FINISHED_TITLE, body, taskFinishedDetails, TASK_FINISHED_PAYLOAD);
}
