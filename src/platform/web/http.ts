import { AnswerTooLargeError, MAX_ANSWER_BYTES, RequestTimeoutError, type HttpClient, type HttpResponse } from '../http';
import { withCharset } from '../shared/requestHeaders';

const encoder = new TextEncoder();

/** The body's bytes, read piece by piece and given up as soon as they pass the limit. */
async function readLimited(response: Response): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_ANSWER_BYTES) {
    await response.body?.cancel();
    throw new AnswerTooLargeError();
  }
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new AnswerTooLargeError();
    }
    pieces.push(value);
  }
  if (pieces.length === 1 && pieces[0] !== undefined) return pieces[0];
  const body = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}

/** POST by fetch; works in the page, in workers and in Node. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    // A plain timer, not AbortSignal.timeout, so that the page's clock (and a test's) moves it.
    const timer = setTimeout(() => {
      controller.abort(new RequestTimeoutError(timeoutMs));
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
        body: await readLimited(response),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
