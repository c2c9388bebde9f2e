import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { AnswerTooLargeError, MAX_ANSWER_BYTES, RequestTimeoutError, type HttpClient, type HttpResponse } from '../http';
import { withCharset } from '../shared/requestHeaders';

/** The part of CapacitorHttp the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** The plugin's answer with the mark that its typings leave out: set when the body came from an error status. */
type PluginAnswer = PluginResponse & { readonly error?: boolean };

const encoder = new TextEncoder();

/** Headers of the same name go out as one, their values joined, as fetch sends them. */
function headerRecord(headers: readonly (readonly [string, string])[]): Record<string, string> {
  const record: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const [name, value] of headers) {
    const sent = withCharset(name, value);
    const first = names.get(name.toLowerCase());
    if (first === undefined) {
      names.set(name.toLowerCase(), name);
      record[name] = sent;
    } else {
      record[first] = `${record[first] ?? ''}, ${sent}`;
    }
  }
  // The plugin sends no body at all without a content type.
  if (!names.has('content-type')) record['content-type'] = 'text/plain; charset=utf-8';
  return record;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found === undefined ? null : found[1];
}

/** The size of the bytes that base64 text stands for, without decoding it. */
function base64Size(text: string): number {
  let digits = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    // Line breaks and the padding stand for no byte.
    if (code !== 0x0a && code !== 0x0d && code !== 0x3d) digits += 1;
  }
  return Math.floor((digits * 3) / 4);
}

function withinLimit(size: number): void {
  if (size > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
}

function base64Bytes(text: string): Uint8Array {
  withinLimit(base64Size(text));
  // The plugin's base64 has line breaks, which atob skips.
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

/**
 * The body as bytes. The plugin hands over the exact bytes (as base64) only for an answer below 400
 * that is not JSON; the body of an error status it has already read as UTF-8 text, and a JSON body it
 * has parsed, so those come back as the UTF-8 bytes of that text or of the value written as JSON again.
 */
function bodyBytes(answer: PluginAnswer, contentType: string | null): Uint8Array {
  const decoded = answer.error === true || (contentType?.includes('application/json') ?? false);
  const data: unknown = answer.data;
  if (!decoded) return base64Bytes(typeof data === 'string' ? data : '');
  const bytes = encoder.encode(typeof data === 'string' ? data : JSON.stringify(data));
  withinLimit(bytes.length);
  return bytes;
}

/** Rejects once `timeoutMs` has passed; a plain timer, so that the page's clock (and a test's) moves it. */
function deadline(timeoutMs: number): { readonly passed: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  return {
    passed,
    cancel: () => {
      clearTimeout(timer);
    },
  };
}

/**
 * POST through the phone's own HTTP stack, outside the web view's cross-origin rules. Redirects are
 * not followed, so a 3xx answer comes back as it is. The plugin's own time-outs count from the
 * connection and from each piece read, and it cannot be stopped, so the whole answer's time-out is
 * kept here and an answer that comes after it is dropped.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly plugin: NativeHttp) {}

  async post(url: string, headers: readonly (readonly [string, string])[], body: string, timeoutMs: number): Promise<HttpResponse> {
    const answering = this.plugin
      .request({
        url,
        method: 'POST',
        headers: headerRecord(headers),
        data: body,
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      .catch(() => {
        // The plugin's message may quote the address, which carries the session token.
        throw new Error('The request could not be sent');
      });
    const time = deadline(timeoutMs);
    try {
      const answer: PluginAnswer = await Promise.race([answering, time.passed]);
      const contentType = headerValue(answer.headers, 'content-type');
      return { status: answer.status, contentType, body: bodyBytes(answer, contentType) };
    } finally {
      time.cancel();
    }
  }
}
