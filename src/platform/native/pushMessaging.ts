import type { AppPlugin } from '@capacitor/app';
import type { FCMPlugin } from '@capacitor-community/fcm';
import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ExecutionContext } from '../executionContext';
import type { NotificationPermissionSettings, PushHandlers, PushMessage, PushMessagingClient } from '../pushMessaging';

export type PushPlugin = Pick<PushNotificationsPlugin, 'register' | 'requestPermissions' | 'addListener'>;
/** Topics are Firebase's own: the push plugin has no call for them. */
export type TopicPlugin = Pick<FCMPlugin, 'subscribeTo'>;
export type AppStatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/** A message that arrived: its notification part, when it had one, and its data part. */
function receivedMessage(notification: PushNotificationSchema): PushMessage {
  const { title, body } = notification;
  const data: unknown = notification.data;
  return title === undefined && body === undefined ? { data } : { notification: { title, body }, data };
}

/** A tapped notification brings only the data part: the system has shown the notification part. */
function tappedMessage(action: ActionPerformed): PushMessage {
  const data: unknown = action.notification.data;
  return { data };
}

/**
 * Push messages through Firebase on the PushNotifications plugin, topics through the FCM plugin. A
 * message is the foreground's while the app is active and the background context's otherwise; a tap
 * on a message's notification launched the app unless the app has been in the background since this
 * context started, in which case it resumed it.
 */
export class NativePushMessagingClient implements PushMessagingClient {
  private handlers: PushHandlers | null = null;
  private backgroundContext: ExecutionContext | null = null;
  private wentToBackground = false;
  private listening: Promise<void> | null = null;
  private registering = false;
  private token: string | null = null;
  private waiters: TokenWaiter[] = [];

  constructor(
    private readonly push: PushPlugin,
    private readonly topics: TopicPlugin,
    private readonly app: AppStatePlugin,
  ) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    // A failure to listen shows in `getToken`, which waits for the same listeners.
    this.listen().catch(() => undefined);
  }

  async requestNotificationPermissions(_: NotificationPermissionSettings): Promise<void> {
    // Android has one notification permission, with no sound, badge or provisional settings.
    await this.push.requestPermissions();
  }

  getToken(): Promise<string> {
    if (this.token !== null) return Promise.resolve(this.token);
    const waiting = new Promise<string>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
    });
    if (!this.registering) void this.register();
    return waiting;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topics.subscribeTo({ topic });
  }

  private async register(): Promise<void> {
    this.registering = true;
    try {
      await this.listen();
      await this.push.register();
    } catch (error: unknown) {
      this.failWaiters(error instanceof Error ? error : new Error('Push registration failed'));
    }
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.app.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) this.wentToBackground = true;
      }),
      this.push.addListener('registration', ({ value }) => {
        this.receiveToken(value);
      }),
      this.push.addListener('registrationError', () => {
        this.failWaiters(new Error('Push registration failed'));
      }),
      this.push.addListener('pushNotificationReceived', (notification) => {
        // A message whose app state cannot be read is dropped, as a malformed push is.
        this.receive(receivedMessage(notification)).catch(() => undefined);
      }),
      this.push.addListener('pushNotificationActionPerformed', (action) => {
        this.tapped(tappedMessage(action));
      }),
    ]).then(() => undefined);
    return this.listening;
  }

  private receiveToken(token: string): void {
    this.token = token;
    this.registering = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve(token);
  }

  private failWaiters(error: Error): void {
    this.registering = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }

  private async receive(message: PushMessage): Promise<void> {
    const { isActive } = await this.app.getState();
    const handlers = this.handlers;
    if (handlers === null) return;
    if (isActive) {
      handlers.onMessage(message);
      return;
    }
    this.backgroundContext ??= handlers.onBackgroundMessage();
    this.backgroundContext.postMessage(message);
  }

  private tapped(message: PushMessage): void {
    const handlers = this.handlers;
    if (handlers === null) return;
    if (this.wentToBackground) handlers.onResume(message);
    else handlers.onLaunch(message);
  }
}
