import type { HttpClient, HttpResponse } from '../http';

const encoder = new TextEncoder();

function withCharset(name: string, value: string): string {
  if (name.toLowerCase() !== 'content-type' || /;\s*charset\s*=/i.test(value)) return value;
  return `${value}; charset=utf-8`;
}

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
