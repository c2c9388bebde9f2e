import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from '../src/platform/http';
import { NativeHttpClient, type NativeHttp } from '../src/platform/native/http';

const URL_WITH_TOKEN = 'https://empresa.example/fichajes/api/users/addSign?token=secreto-de-sesion';
const JSON_HEADERS = [['content-type', 'application/json'], ['accept', 'application/json']] as const;
const TIMEOUT = 15_000;

/**
 * The error flag is added to the plugin's own response type, so that the tables below can mark an
 * answer as an error status.
 */
type Answer = PluginResponse & { error?: boolean };

/** CapacitorHttp's stand-in: records each request's options and answers with the next scripted answer. */
class RecordingHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];

  /**
   * A function and not a ready promise, so that a rejection or a pending answer comes into being
   * only when request is called.
   */
  constructor(private readonly answer: () => Promise<Answer>) {}

  request(options: HttpOptions): Promise<PluginResponse> {
    this.requests.push(options);
    return this.answer();
  }
}

/**
 * Fills in a plain 200 with no headers and an empty body; the given fields are spread last and so
 * replace these.
 */
const answering = (answer: Partial<Answer>): RecordingHttp =>
  new RecordingHttp(() => Promise.resolve({ status: 200, headers: {}, url: URL_WITH_TOKEN, data: '', ...answer }));

const base64 = (bytes: readonly number[]): string => Buffer.from(bytes).toString('base64');
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

afterEach(() => {
  vi.useRealTimers();
});

describe('NativeHttpClient', () => {
  it('posts the body as text, without following redirects, with the time-out, and asks for the raw bytes', async () => {
    const http = answering({});
    await new NativeHttpClient(http).post(URL_WITH_TOKEN, JSON_HEADERS, '{"email":"peña@example.com"}', TIMEOUT);
    // The content type gains a charset that JSON_HEADERS does not name, and the one time-out is
    // given to both connecting and reading.
    expect(http.requests).toEqual([
      {
        url: URL_WITH_TOKEN,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
        data: '{"email":"peña@example.com"}',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: TIMEOUT,
        readTimeout: TIMEOUT,
      },
    ]);
  });

  // Header names are matched without regard to case. A content type that names its charset is left
  // alone, down to its spelling, and accept with Accept becomes one header under the first
  // spelling, its values joined by a comma.
  it.each([
    ['a charset already named', [['Content-Type', 'application/json; charset=ISO-8859-1']], { 'Content-Type': 'application/json; charset=ISO-8859-1' }],
    ['no content type, which the plugin needs to send a body', [['accept', 'application/json']], { accept: 'application/json', 'content-type': 'text/plain; charset=utf-8' }],
    ['one name twice, in two spellings', [['accept', 'application/json'], ['Accept', 'text/plain'], ['content-type', 'text/plain']], { accept: 'application/json, text/plain', 'content-type': 'text/plain; charset=utf-8' }],
  ] as const)('sends the headers of %s', async (_, headers, sent) => {
    const http = answering({});
    await new NativeHttpClient(http).post(URL_WITH_TOKEN, headers, 'x', TIMEOUT);
    expect(http.requests[0]?.headers).toEqual(sent);
  });

  it('hands back the exact bytes of a body the plugin did not decode, across its line breaks', async () => {
    // As 37 is odd, the 120 values are all different: 0, 37, 74 and on to 222, then 259 wraps to
    // 3. Many lie above 127, where decoding the body as text and encoding it again would change
    // them.
    const bytes = Array.from({ length: 120 }, (_, index) => (index * 37) % 256);
    // 120 bytes make 160 base64 characters, so a line break goes in after characters 76 and 152
    // and leaves a last line of 8.
    const lineBroken = base64(bytes).replace(/.{76}/g, '$&\n');
    const response = await new NativeHttpClient(answering({ status: 200, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: lineBroken })).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
    // The body is compared byte for byte and the charset is only passed along in contentType, so
    // the client must not decode the text itself.
    expect(response).toEqual({ status: 200, contentType: 'text/plain; charset=iso-8859-1', body: Uint8Array.from(bytes) });
  });

  // In these cases data is not base64: it is an object already parsed, which is turned back into
  // JSON text, or it is plain text, which must be encoded as it stands. What tells them apart from
  // the case above is a JSON content type, in any letter case, or the error flag.
  it.each([
    ['a JSON body, which the plugin parsed', { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, data: { success: true, data: { name: 'Peña' } } }, '{"success":true,"data":{"name":"Peña"}}'],
    ['a JSON body that did not parse, which the plugin left as text', { status: 200, headers: { 'CONTENT-TYPE': 'application/json' }, data: '<html>' }, '<html>'],
    ['the body of an error status, read as text', { status: 500, headers: { 'content-type': 'text/html' }, data: 'Caída', error: true }, 'Caída'],
    ['the JSON body of an error status', { status: 401, headers: { 'content-type': 'application/json' }, data: { success: false, message: 'No' }, error: true }, '{"success":false,"message":"No"}'],
  ] as const)('hands back %s as its UTF-8 text', async (_, answer, body) => {
    const response = await new NativeHttpClient(answering(answer)).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
    expect([response.status, text(response.body)]).toEqual([answer.status, body]);
  });

  describe('with an answer at or over the size limit', () => {
    // As the plugin hands the raw bytes over: base64 in lines of 76 characters.
    const raw = (size: number): Partial<Answer> => ({ status: 200, headers: { 'content-type': 'text/plain' }, data: Buffer.alloc(size, 0xf1).toString('base64').replace(/.{76}/g, '$&\n') });
    const decoded = (size: number, error: boolean): Partial<Answer> => ({ status: error ? 500 : 200, headers: { 'content-type': 'text/plain' }, data: 'ñ'.repeat(size / 2), ...(error ? { error } : {}) });
    const jsonOf = (size: number): Partial<Answer> => ({ status: 200, headers: { 'content-type': 'application/json' }, data: { m: 'a'.repeat(size - 8) } });

    it.each([
      ['raw bytes', raw(MAX_ANSWER_BYTES), raw(MAX_ANSWER_BYTES + 1)],
      ['the text of an error status', decoded(MAX_ANSWER_BYTES, true), decoded(MAX_ANSWER_BYTES + 2, true)],
      ['a body the plugin parsed as JSON', jsonOf(MAX_ANSWER_BYTES), jsonOf(MAX_ANSWER_BYTES + 1)],
    ] as const)('takes %s at the limit and rejects them one byte over', async (_, atLimit, over) => {
      const response = await new NativeHttpClient(answering(atLimit)).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
      expect(response.body.length).toBe(MAX_ANSWER_BYTES);
      await expect(new NativeHttpClient(answering(over)).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT)).rejects.toBeInstanceOf(AnswerTooLargeError);
    });
  });

  it('hands back a redirect as it came, with no content type when the answer named none', async () => {
    const response = await new NativeHttpClient(answering({ status: 302, headers: { Location: 'https://elsewhere.example/' }, data: '' })).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
    expect(response).toEqual({ status: 302, contentType: null, body: new Uint8Array() });
  });

  it('rejects on a transport failure without repeating the plugin message, which quotes the address', async () => {
    // The address quoted in this message carries the session token, so the client has to throw a
    // message of its own.
    const failing = new RecordingHttp(() => Promise.reject(new Error(`java.io.FileNotFoundException: ${URL_WITH_TOKEN}`)));
    const sending = new NativeHttpClient(failing).post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
    await expect(sending).rejects.toThrow('The request could not be sent');
    await expect(sending).rejects.not.toThrow(/secreto/);
  });

  describe('with a slow answer', () => {
    // Holds the resolve function of the pending request, once request has been called, so that a
    // test can choose the moment of the answer.
    let answer: (value: Answer) => void = () => undefined;
    const slowClient = (): NativeHttpClient => {
      // The fake timers must be in place before post is called, or its time-out would run on the
      // real clock.
      vi.useFakeTimers();
      return new NativeHttpClient(new RecordingHttp(() => new Promise((resolve) => (answer = resolve))));
    };
    const ok: Answer = { status: 200, headers: {}, url: URL_WITH_TOKEN, data: '' };

    it('takes an answer that comes just within the time-out', async () => {
      const sending = slowClient().post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
      // One millisecond short of the limit, at 14,999. The async form also lets pending promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
      answer(ok);
      await expect(sending).resolves.toMatchObject({ status: 200 });
    });

    it('rejects once the time-out has passed, and an answer after it changes nothing', async () => {
      const sending = slowClient().post(URL_WITH_TOKEN, JSON_HEADERS, '', TIMEOUT);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it, and Vitest would report that as an error.
      const outcome = expect(sending).rejects.toThrow(`No answer within ${TIMEOUT} ms`);
      await vi.advanceTimersByTimeAsync(TIMEOUT);
      await outcome;
      // A late answer must neither throw nor alter the outcome that the caller already has.
      answer(ok);
      await expect(sending).rejects.toThrow('No answer');
    });
  });
});
