import { ExceptionCode } from '@capacitor/core';
import type { Channel, Importance, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsClient,
  LocalNotificationsService,
  NotificationDetails,
  NotificationTapHandler,
} from '../localNotifications';
import { isJsonObject } from '../../lib/json';
import { showRelayedNotifications } from '../shared/notificationRelay';
import type { PageRelay } from '../shared/relay';

/** The part of the LocalNotifications plugin the client uses. */
export type NotificationsPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel' | 'listChannels' | 'addListener'>;

function importanceOf(level: number): Importance {
  if (!Number.isInteger(level) || level < 0 || level > 5) throw new RangeError(`${level} is no Android importance level`);
  return level as Importance;
}

/**
 * The channel as the plugin can make it. It has no setting for the badge (Android's default shows
 * one) nor for a silent channel: without a sound of its own the channel plays the default sound.
 */
function channelOf(android: AndroidNotificationDetails): Channel {
  return {
    id: android.channelId,
    name: android.channelName,
    description: android.channelDescription,
    importance: importanceOf(android.importance),
    vibration: android.enableVibration,
    lights: android.enableLights,
  };
}

/** The payload travels in the notification's extra data and comes back with a tap. */
function payloadOf(notification: LocalNotificationSchema): string | null {
  const extra: unknown = notification.extra;
  return isJsonObject(extra) && typeof extra.payload === 'string' ? extra.payload : null;
}

/**
 * One context's client on the LocalNotifications plugin. What the plugin fixes for every notification
 * stands in for the rest of the settings: plain text, no group, no progress bar, the time shown; its
 * priority is the default one and it alerts only once, and it sets no ticker. A context that did not
 * initialise shows with the plugin's default icon, which the app's configuration sets to the same drawable.
 */
class NativeNotificationsClient implements LocalNotificationsClient {
  private defaultIcon: string | null = null;
  private onTap: NotificationTapHandler | null = null;
  private listening: Promise<unknown> | null = null;

  constructor(private readonly plugin: NotificationsPlugin) {}

  async initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean> {
    this.defaultIcon = settings.android.defaultIcon;
    this.onTap = onTap;
    // The iOS permission flags have no counterpart here: Android's notification permission is asked with the push set-up.
    this.listening ??= this.plugin.addListener('localNotificationActionPerformed', (action) => {
      void this.onTap?.(payloadOf(action.notification));
    });
    try {
      await this.listening;
    } catch (error: unknown) {
      this.listening = null;
      throw error;
    }
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    const { android } = details;
    const channels = await this.ensureChannel(android);
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          ...(channels ? { channelId: android.channelId } : {}),
          autoCancel: android.autoCancel,
          extra: { payload },
          ...(this.defaultIcon === null ? {} : { smallIcon: this.defaultIcon }),
        },
      ],
    });
  }

  /**
   * Makes the channel when it is missing; an existing channel keeps its settings. Whether the phone
   * has channels: before Android 8 the plugin answers its channel calls as unavailable, and a
   * notification is shown there without one.
   */
  private async ensureChannel(android: AndroidNotificationDetails): Promise<boolean> {
    if (!android.createChannelIfMissing) return true;
    let listed: Channel[];
    try {
      listed = (await this.plugin.listChannels()).channels;
    } catch (error: unknown) {
      if (error instanceof Error && 'code' in error && error.code === ExceptionCode.Unavailable) return false;
      throw error;
    }
    if (!listed.some((channel) => channel.id === android.channelId)) await this.plugin.createChannel(channelOf(android));
    return true;
  }
}

/** Local notifications through the LocalNotifications plugin; the web view's page is the one context that uses it. */
export class NativeLocalNotifications implements LocalNotificationsService {
  private contextClient: LocalNotificationsClient | null = null;

  constructor(private readonly plugin: NotificationsPlugin) {}

  client(): LocalNotificationsClient {
    this.contextClient ??= new NativeNotificationsClient(this.plugin);
    return this.contextClient;
  }
}

/** The page shows the background contexts' notifications through its client; nobody waits for them, as in the browser. */
export function showContextNotifications(relay: PageRelay, notifications: LocalNotificationsService): void {
  showRelayedNotifications(relay, ({ id, title, body, details, payload }) => {
    notifications.client().show(id, title, body, details, payload).catch(() => undefined);
  });
}
