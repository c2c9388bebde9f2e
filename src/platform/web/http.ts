import type { HttpClient, HttpResponse } from '../http';
import { withCharset } from '../shared/requestHeaders';

const encoder = new TextEncoder();

/** POST by fetch; works in the page, in workers and in Node. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    // A plain timer, not AbortSignal.timeout, so that the page's clock (and a test's) moves it.
    const timer = setTimeout(() => {
      controller.abort(new Error(`No answer within ${timeoutMs} ms`));
    }, timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: headers.map(([name, value]): [string, string] => [name, withCharset(name, value)]),
        body: encoder.encode(body),
        credentials: 'omit',
        // A redirect could carry the password or the session token to another host.
        redirect: 'manual',
        signal: controller.signal,
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
