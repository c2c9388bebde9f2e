import type { NotificationPermissionSettings, PushHandlers, PushMessage, PushMessagingClient } from '../../src/platform/pushMessaging';

/** Node has no Web Worker, so background messages are exercised in the browser only. */
export type PushKind = 'foreground' | 'launch' | 'resume';

interface TokenRequest {
  resolve(token: string): void;
  reject(error: Error): void;
}

/** A push client that tests hand tokens and messages to. */
export class MemoryPushMessaging implements PushMessagingClient {
  handlers: PushHandlers | null = null;
  /** The client calls in the order they were made. */
  readonly calls: string[] = [];
  readonly permissionRequests: NotificationPermissionSettings[] = [];
  readonly topics: string[] = [];
  private tokenRequests: TokenRequest[] = [];

  configure(handlers: PushHandlers): void {
    this.calls.push('configure');
    this.handlers = handlers;
  }

  requestNotificationPermissions(settings: NotificationPermissionSettings): Promise<void> {
    this.calls.push('requestNotificationPermissions');
    this.permissionRequests.push(settings);
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.calls.push('getToken');
    return new Promise((resolve, reject) => {
      this.tokenRequests.push({ resolve, reject });
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push('subscribeToTopic');
    this.topics.push(topic);
    return Promise.resolve();
  }

  /** The platform delivers the device token to every pending request. */
  deliverToken(token: string): void {
    for (const request of this.takeRequests()) request.resolve(token);
  }

  /** The platform cannot give a token. */
  failToken(error: Error): void {
    for (const request of this.takeRequests()) request.reject(error);
  }

  deliver(kind: PushKind, message: PushMessage): void {
    const handlers = this.handlers;
    if (handlers === null) throw new Error('The push client has not been configured');
    switch (kind) {
      case 'foreground':
        handlers.onMessage(message);
        break;
      case 'launch':
        handlers.onLaunch(message);
        break;
      case 'resume':
        handlers.onResume(message);
        break;
    }
  }

  private takeRequests(): TokenRequest[] {
    const requests = this.tokenRequests;
    this.tokenRequests = [];
    return requests;
  }
}
