import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export type PushKind = 'foreground' | 'launch' | 'resume' | 'background';

/** Stand-in for the phone's push service: the browser client listens on a server-sent event stream. */
export interface PushChannel {
  /** The token handed to clients that connect after this call. */
  setToken(token: string): void;
  /** Sends a token now to every connected client. */
  deliverToken(token: string): void;
  deliver(kind: PushKind, message: Record<string, unknown>): void;
  /** How many times a client has connected, so a test can wait for a page's client to listen. */
  readonly connections: number;
}

// JSON text has no line breaks, so each event's data is exactly one "data:" line.
const eventText = (event: string, data: unknown): string => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export class SsePushChannel implements PushChannel {
  private readonly streams = new Set<ServerResponse>();
  private token = randomBytes(32).toString('base64url');
  private connected = 0;

  get connections(): number {
    return this.connected;
  }

  /** `cors` holds the headers that let the page that asked read the stream. */
  connect(stream: ServerResponse, cors: Readonly<Record<string, string>>): void {
    stream.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      ...cors,
    });
    stream.write(eventText('token', this.token));
    this.streams.add(stream);
    this.connected += 1;
    stream.on('close', () => this.streams.delete(stream));
  }

  setToken(token: string): void {
    this.token = token;
  }

  deliverToken(token: string): void {
    this.send(eventText('token', token));
  }

  deliver(kind: PushKind, message: Record<string, unknown>): void {
    this.send(eventText('message', { kind, message }));
  }

  closeAll(): void {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  private send(text: string): void {
    for (const stream of this.streams) stream.write(text);
  }
}
