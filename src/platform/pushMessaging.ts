export type PushMessage = Readonly<Record<string, unknown>>;
export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushHandlers {
  onMessage: PushMessageHandler;
  /** Top-level routine run in the push background context. */
  onBackgroundMessage: PushMessageHandler;
  onLaunch: PushMessageHandler;
  onResume: PushMessageHandler;
}

export interface NotificationPermissionSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export interface PushMessagingClient {
  configure(handlers: PushHandlers): void;
  requestNotificationPermissions(settings: NotificationPermissionSettings): Promise<void>;
  /** Completes with the device token once the platform delivers it. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}
