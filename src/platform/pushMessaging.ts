import type { ExecutionContextStarter } from './executionContext';

export type PushMessage = Readonly<Record<string, unknown>>;
/** Runs in the page; completes once it has printed the message and, where it shows one, asked for its dialog. */
export type PushMessageHandler = (message: PushMessage) => void;


export interface PushHandlers {
  onMessage: PushMessageHandler;
  /** Starts the push background context, whose entry runs the app's background routine for every message posted to it. */
  onBackgroundMessage: ExecutionContextStarter;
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
