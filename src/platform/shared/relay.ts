import { isJsonObject } from '../../lib/json';
import type { Clock } from '../clock';

/** A named channel that reaches every other context of the app listening under the same name. */
export interface RelayChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export type RelayChannelOpener = (name: string) => RelayChannel;

/** The channel on which background contexts reach the page for what only the page has. */
export const RELAY_CHANNEL = 'kvl-fichajes-relay';

type RelayMessage =
  | { readonly relay: 'tell'; readonly topic: string; readonly body: unknown }
  | { readonly relay: 'ask'; readonly id: string; readonly topic: string; readonly body: unknown }
  | { readonly relay: 'answer'; readonly id: string; readonly value: unknown }
  | { readonly relay: 'refusal'; readonly id: string; readonly reason: string }
  | { readonly relay: 'announce'; readonly topic: string; readonly body: unknown };

function readRelayMessage(data: unknown): RelayMessage | null {
  if (!isJsonObject(data)) return null;
  const { relay, topic, id, reason } = data;
  switch (relay) {
    case 'tell':
      return typeof topic === 'string' ? { relay, topic, body: data.body } : null;
    case 'ask':
      return typeof topic === 'string' && typeof id === 'string' ? { relay, id, topic, body: data.body } : null;
    case 'answer':
      return typeof id === 'string' ? { relay, id, value: data.value } : null;
    case 'refusal':
      return typeof id === 'string' && typeof reason === 'string' ? { relay, id, reason } : null;
    case 'announce':
      return typeof topic === 'string' ? { relay, topic, body: data.body } : null;
    default:
      return null;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's side: it takes what background contexts tell it, answers what they ask, and announces to all of them, by topic. */
export class PageRelay {
  private readonly listeners = new Map<string, (body: unknown) => void>();
  private readonly answerers = new Map<string, (body: unknown) => Promise<unknown>>();

  constructor(private readonly channel: RelayChannel) {
    channel.addEventListener('message', (event) => {
      this.receive(readRelayMessage(event.data));
    });
  }

  onTell(topic: string, listener: (body: unknown) => void): void {
    this.listeners.set(topic, listener);
  }

  onAsk(topic: string, answerer: (body: unknown) => Promise<unknown>): void {
    this.answerers.set(topic, answerer);
  }

  /** Reaches every background context listening; it comes before any answer posted after it. */
  announce(topic: string, body: unknown): void {
    this.channel.postMessage({ relay: 'announce', topic, body });
  }

  private receive(message: RelayMessage | null): void {
    if (message?.relay === 'tell') this.listeners.get(message.topic)?.(message.body);
    if (message?.relay === 'ask') this.answer(message.id, message.topic, message.body);
  }

  private answer(id: string, topic: string, body: unknown): void {
    const answerer = this.answerers.get(topic);
    // A page that cannot answer stays silent: another page may, or the asker's time-out does.
    if (answerer === undefined) return;
    // An answerer that throws at once is refused like one that rejects.
    Promise.resolve(body).then(answerer).then(
      (value) => {
        this.channel.postMessage({ relay: 'answer', id, value });
      },
      (error: unknown) => {
        this.channel.postMessage({ relay: 'refusal', id, reason: reasonOf(error) });
      },
    );
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A background context's side. Every page may answer an ask: the first answer counts. */
export class ContextRelay {
  private readonly waiting = new Map<string, Waiting>();
  private readonly listeners = new Map<string, (body: unknown) => void>();

  constructor(
    private readonly channel: RelayChannel,
    private readonly clock: Clock,
  ) {
    channel.addEventListener('message', (event) => {
      this.receive(readRelayMessage(event.data));
    });
  }

  tell(topic: string, body: unknown): void {
    this.channel.postMessage({ relay: 'tell', topic, body });
  }

  onAnnouncement(topic: string, listener: (body: unknown) => void): void {
    this.listeners.set(topic, listener);
  }

  /** The page's answer; rejects with the page's reason, or when no page answers within `timeoutMs`. */
  ask(topic: string, body: unknown, timeoutMs: number): Promise<unknown> {
    const id = crypto.randomUUID();
    return new Promise((resolve, reject) => {
      const timer = this.clock.timer(timeoutMs, () => {
        this.waiting.delete(id);
        reject(new Error(`No page answered "${topic}" in time`));
      });
      this.waiting.set(id, {
        resolve: (value) => {
          timer.cancel();
          resolve(value);
        },
        reject: (error) => {
          timer.cancel();
          reject(error);
        },
      });
      this.channel.postMessage({ relay: 'ask', id, topic, body });
    });
  }

  private receive(message: RelayMessage | null): void {
    if (message?.relay === 'announce') this.listeners.get(message.topic)?.(message.body);
    if (message?.relay !== 'answer' && message?.relay !== 'refusal') return;
    const waiting = this.waiting.get(message.id);
    if (waiting === undefined) return;
    this.waiting.delete(message.id);
    if (message.relay === 'answer') waiting.resolve(message.value);
    else waiting.reject(new Error(message.reason));
  }
}
