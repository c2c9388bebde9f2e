import { isJsonObject } from '../../lib/json';
import type { HttpClient, HttpResponse } from '../http';
import type { ContextRelay, PageRelay } from './relay';

const HTTP_TOPIC = 'http';
// The page's client keeps the request's own time-out; this only covers a page that does not answer at all.
const RELAY_MARGIN_MS = 5_000;

interface PostRequest {
  readonly url: string;
  readonly headers: [string, string][];
  readonly body: string;
  readonly timeoutMs: number;
}

const isHeader = (value: unknown): value is [string, string] =>
  Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';

function readRequest(value: unknown): PostRequest {
  if (isJsonObject(value)) {
    const { url, headers, body, timeoutMs } = value;
    if (typeof url === 'string' && Array.isArray(headers) && headers.every(isHeader) && typeof body === 'string' && typeof timeoutMs === 'number') {
      return { url, headers, body, timeoutMs };
    }
  }
  throw new TypeError('Not a request to send');
}

function readResponse(value: unknown): HttpResponse {
  if (isJsonObject(value)) {
    const { status, contentType, body } = value;
    if (typeof status === 'number' && (contentType === null || typeof contentType === 'string') && body instanceof Uint8Array) return { status, contentType, body };
  }
  throw new TypeError('The page answered no response');
}

/** The page's side: the contexts' requests go out through the page's own client. */
export function serveHttp(relay: PageRelay, client: HttpClient): void {
  relay.onAsk(HTTP_TOPIC, (body) => {
    const { url, headers, body: text, timeoutMs } = readRequest(body);
    return client.post(url, headers, text, timeoutMs);
  });
}

/** HTTP of a background context whose own would not do (the web view's cross-origin rules): the page sends for it. */
export class RelayedHttpClient implements HttpClient {
  constructor(private readonly relay: ContextRelay) {}

  async post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse> {
    const request: PostRequest = { url, headers: headers.map(([name, value]) => [name, value]), body, timeoutMs };
    return readResponse(await this.relay.ask(HTTP_TOPIC, request, timeoutMs + RELAY_MARGIN_MS));
  }
}
