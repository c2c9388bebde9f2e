import { isJsonObject } from '../../lib/json';
import type { ExecutionContext } from '../executionContext';
import type { PushHandlers, PushMessage, PushMessagingClient } from '../pushMessaging';

// The push service's rule for topic names.
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

type Delivery = { readonly kind: 'foreground' | 'launch' | 'resume' | 'background'; readonly message: PushMessage };

// An event the app cannot read is dropped, as the phone's client drops a malformed push.
function parseEvent(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

function readDelivery(data: string): Delivery | null {
  const value = parseEvent(data);
  if (!isJsonObject(value) || !isJsonObject(value.message)) return null;
  const { kind, message } = value;
  return kind === 'foreground' || kind === 'launch' || kind === 'resume' || kind === 'background' ? { kind, message } : null;
}

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * Push messages in the browser: the server's push channel is a server-sent event stream that hands
 * over the device token and the messages, each marked with the app state it is meant for.
 */
export class WebPushMessagingClient implements PushMessagingClient {
  private channel: EventSource | null = null;
  private handlers: PushHandlers | null = null;
  private backgroundContext: ExecutionContext | null = null;
  private token: string | null = null;
  private waiters: TokenWaiter[] = [];

  /** The push channel is a path of the company server. */
  constructor(private readonly serverBaseAddress: () => string) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.connect();
  }

  requestNotificationPermissions(): Promise<void> {
    // As on Android, this asks nothing: the local notifications ask when the home screen initialises them.
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.connect();
    if (this.token !== null) return Promise.resolve(this.token);
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    // The channel carries every message to every device, which is what the one topic means here.
    return TOPIC_NAME.test(topic) ? Promise.resolve() : Promise.reject(new Error('Invalid push topic name'));
  }

  private connect(): void {
    if (this.channel !== null) return;
    const channel = new EventSource(new URL('push/events', this.serverBaseAddress()));
    channel.addEventListener('token', (event: MessageEvent<unknown>) => {
      this.receiveToken(String(event.data));
    });
    channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      this.receiveMessage(String(event.data));
    });
    channel.addEventListener('error', () => {
      // While the stream reconnects by itself a token may still come; once it has given up, none will.
      if (channel.readyState === EventSource.CLOSED) this.failWaiters(new Error('The push channel closed'));
    });
    this.channel = channel;
  }

  private receiveToken(data: string): void {
    const token = parseEvent(data);
    if (typeof token !== 'string') return;
    this.token = token;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve(token);
  }

  private failWaiters(error: Error): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }

  private receiveMessage(data: string): void {
    const delivery = readDelivery(data);
    const handlers = this.handlers;
    if (delivery === null || handlers === null) return;
    switch (delivery.kind) {
      case 'foreground':
        handlers.onMessage(delivery.message);
        break;
      case 'launch':
        handlers.onLaunch(delivery.message);
        break;
      case 'resume':
        handlers.onResume(delivery.message);
        break;
      case 'background':
        this.backgroundContext ??= handlers.onBackgroundMessage();
        this.backgroundContext.postMessage(delivery.message);
        break;
    }
  }
}
