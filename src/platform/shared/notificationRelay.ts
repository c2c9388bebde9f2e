import { isJsonObject } from '../../lib/json';
import type { LocalNotificationsClient, NotificationDetails } from '../localNotifications';
import type { ContextRelay, PageRelay } from './relay';

// Background contexts hand their notifications to the page: the page is where they are shown and tapped.
const NOTIFICATION_TOPIC = 'notification';

export interface ShowRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

// A message from another context is read as a show request only when it has the request's shape.
function readShowRequest(value: unknown): ShowRequest | null {
  if (!isJsonObject(value) || !isJsonObject(value.details) || !isJsonObject(value.details.android)) return null;
  const { id, title, body, payload } = value;
  if (typeof id !== 'number' || typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') return null;
  return value as unknown as ShowRequest;
}

/** The page shows what the contexts hand it, from the start: also before its own client has been initialised. */
export function showRelayedNotifications(relay: PageRelay, show: (request: ShowRequest) => void): void {
  relay.onTell(NOTIFICATION_TOPIC, (body) => {
    const request = readShowRequest(body);
    if (request !== null) show(request);
  });
}

/** A background context's client: it needs no initialisation, since the page shows what it posts and handles the taps. */
export class RelayedNotificationsClient implements LocalNotificationsClient {
  constructor(private readonly relay: ContextRelay) {}

  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    const request: ShowRequest = { id, title, body, details, payload };
    this.relay.tell(NOTIFICATION_TOPIC, request);
    return Promise.resolve();
  }
}
