export type PushMessage = Readonly<Record<string, unknown>>;
/** Runs in the page; completes once it has printed the message and, where it shows one, asked for its dialog. */
export type PushMessageHandler = (message: PushMessage) => void;

/**
 * Starts the push background context. A routine cannot cross execution contexts, so the client is
 * handed the way to start that context instead: its entry module runs the app's top-level background
 * routine for every message posted to it.
 */
export type BackgroundContextStarter = () => Worker;

export interface PushHandlers {
  onMessage: PushMessageHandler;
  onBackgroundMessage: BackgroundContextStarter;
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
