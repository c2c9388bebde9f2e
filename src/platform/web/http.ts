import type { HttpClient, HttpResponse } from '../http';
import { withCharset } from '../shared/requestHeaders';

const encoder = new TextEncoder();

/** POST by fetch; works in the page, in workers and in Node. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: readonly (readonly [string, string])[], body: string): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: 'POST',
      headers: headers.map(([name, value]): [string, string] => [name, withCharset(name, value)]),
      body: encoder.encode(body),
      credentials: 'omit',
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
