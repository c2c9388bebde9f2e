/*
 * Sends real requests from the fetch-based HTTP client to a Node server on the loopback address,
 * and checks what arrived there and what came back. Tests steer the server through shared
 * variables: `reply` says what it does with a request, and `received` collects the requests it
 * got. Neither is reset between tests, so a test that depends on one sets it first. The time-out
 * tests replace only `setTimeout` and `clearTimeout`, so network traffic goes on in real time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../src/platform/web/http';

interface Received {
  readonly method: string | undefined;
  readonly url: string | undefined;
  /**
   * Names and values alternate in the order sent, which lets a test check the order of the headers
   * and spot duplicates.
   */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

interface Reply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  readonly location?: string;
}

/** What the server does instead of answering: nothing at all, or the head and part of the body. */
type Stall = 'no answer' | 'half a body';

let server: Server;
let origin: string;
let received: Received[] = [];
let reply: Reply | Stall = { status: 200, contentType: null, body: new Uint8Array() };
const TIMEOUT_MS = 30_000;
/**
 * `setImmediate` is not among the faked timers, so this still resolves while the test holds the
 * clock still.
 */
const nextTurn = (): Promise<void> => new Promise((done) => { setImmediate(done); });

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      done(Buffer.concat(chunks));
    });
    request.on('error', failed);
  });
}

/**
 * Values sit at the odd positions, each right after its name. The given name must be in lower
 * case; a header sent twice gives two values.
 */
function headerValue(rawHeaders: readonly string[], name: string): string[] {
  return rawHeaders.filter((_, index) => index % 2 === 1 && rawHeaders[index - 1]?.toLowerCase() === name);
}

function listen(target: Server): Promise<string> {
  return new Promise((done) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    target.listen(0, '127.0.0.1', () => {
      done(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    });
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // Answers only after the whole body is in, so the request is already in `received` when the
    // client gets its response.
    void readBody(request).then((body) => {
      received.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body });
      if (reply === 'no answer') return;
      if (reply === 'half a body') {
        // Promises 100 bytes and sends 11 without ending the response, so the client has the head
        // but keeps waiting for the rest.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('{"success":');
        return;
      }
      if (reply.contentType !== null) response.setHeader('content-type', reply.contentType);
      if (reply.location !== undefined) response.setHeader('location', reply.location);
      response.writeHead(reply.status);
      response.end(reply.body);
    });
  });
  origin = await listen(server);
});

afterAll(() => {
  // The stalled answers leave connections open, and `close` on its own would wait for them.
  server.closeAllConnections();
  server.close();
});

afterEach(() => {
  vi.useRealTimers();
});

const JSON_HEADERS = [['content-type', 'application/json'], ['accept', 'application/json']] as const;

describe('FetchHttpClient', () => {
  it('POSTs the UTF-8 body with the headers in their order and a charset on the content type', async () => {
    received = [];
    reply = { status: 200, contentType: null, body: new Uint8Array() };
    const body = '{"email":"peña@kvl.es","password":"x"}';
    await new FetchHttpClient().post(`${origin}/fichajes/api/users/token?123`, JSON_HEADERS, body, TIMEOUT_MS);

    const [request] = received;
    if (request === undefined) throw new Error('no request arrived');
    expect([request.method, request.url]).toEqual(['POST', '/fichajes/api/users/token?123']);
    expect(headerValue(request.rawHeaders, 'content-type')).toEqual(['application/json; charset=utf-8']);
    expect(headerValue(request.rawHeaders, 'accept')).toEqual(['application/json']);
    const names = request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('accept'));
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // The letter ñ is C3 B1 in UTF-8, whereas ISO-8859-1 would send the single byte F1.
    expect(request.body.includes(Buffer.from([0xc3, 0xb1]))).toBe(true);
  });

  it.each([
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['text/plain;Charset=ISO-8859-1', 'text/plain;Charset=ISO-8859-1'],
    ['application/json', 'application/json; charset=utf-8'],
  ])('sends the content type %j as %j', async (given, sent) => {
    received = [];
    // The name has capitals here. A charset already given is kept as written, in any letter case,
    // and only a type without one gets UTF-8 added.
    await new FetchHttpClient().post(`${origin}/x`, [['Content-Type', given]], '{}', TIMEOUT_MS);
    expect(headerValue(received[0]?.rawHeaders ?? [], 'content-type')).toEqual([sent]);
  });

  it.each<Reply>([
    { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: new Uint8Array([0x7b, 0x22, 0xf1, 0x22, 0x7d]) },
    { status: 200, contentType: null, body: new TextEncoder().encode('{"success":true,"data":"ñ"}') },
    { status: 500, contentType: 'text/html', body: new TextEncoder().encode('<h1>error</h1>') },
    { status: 204, contentType: null, body: new Uint8Array() },
  ])('hands back status $status, content type $contentType and the body bytes as sent', async (answer) => {
    // In the first case the byte F1 is ñ in ISO-8859-1 but invalid UTF-8 where it stands, so
    // decoding the body as UTF-8 on the way would change it. Status 500 counts as an answer, not
    // as a failure.
    reply = answer;
    const response = await new FetchHttpClient().post(`${origin}/x`, JSON_HEADERS, '{}', TIMEOUT_MS);
    expect({ status: response.status, contentType: response.contentType, body: [...response.body] })
      .toEqual({ status: answer.status, contentType: answer.contentType, body: [...answer.body] });
  });

  it('rejects when the connection is refused', async () => {
    const closed = createServer();
    const address = await listen(closed);
    // Waits until the port is released; a connection to it is then refused.
    await new Promise((done) => closed.close(done));
    await expect(new FetchHttpClient().post(`${address}/x`, JSON_HEADERS, '{}', TIMEOUT_MS)).rejects.toThrow();
  });

  it.each([301, 302, 303, 307, 308])('hands back a %i answer as it is and sends nothing to the address it names', async (status) => {
    const elsewhere: Received[] = [];
    const other = createServer((request, response) => {
      // The body is not read, as any entry at all would mean that the redirect was followed.
      elsewhere.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body: Buffer.alloc(0) });
      response.end('{"success":true}');
    });
    const otherOrigin = await listen(other);
    reply = { status, contentType: null, body: new Uint8Array(), location: `${otherOrigin}/fichajes/api/users/token?123` };
    try {
      const response = await new FetchHttpClient().post(`${origin}/fichajes/api/users/token?123`, JSON_HEADERS, '{"email":"a","password":"b"}', TIMEOUT_MS);
      expect(response.status).toBe(status);
      expect(elsewhere).toEqual([]);
    } finally {
      // Closes the second server even when an expectation has thrown.
      other.close();
    }
  });

  it.each<Stall>(['no answer', 'half a body'])('rejects once the time-out has passed with %s, and not before', async (stall) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    received = [];
    reply = stall;
    // Both outcomes become a text, so the rejection is handled from the start and can be compared
    // in the race below.
    const outcome = new FetchHttpClient().post(`${origin}/x`, JSON_HEADERS, '{}', TIMEOUT_MS).then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.message : 'failed'),
    );
    // Waited for on real turns: the fake clock moves only when the test moves it.
    while (received.length === 0) await nextTurn();
    // Stops at 29,999 ms, one short of the limit; the later step of 1 ms completes the 30,000.
    vi.advanceTimersByTime(TIMEOUT_MS - 1);
    // The extra turn gives a rejection that came too early the chance to win the race; otherwise
    // `pending` does.
    expect(await Promise.race([outcome, nextTurn().then(() => 'pending')])).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe(`No answer within ${TIMEOUT_MS} ms`);
  });

  it('cancels nothing once the answer is in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spying on the prototype catches the abort of whatever controller the client creates for
    // itself.
    const abort = vi.spyOn(AbortController.prototype, 'abort');
    reply = { status: 200, contentType: null, body: new TextEncoder().encode('{}') };
    await new FetchHttpClient().post(`${origin}/x`, JSON_HEADERS, '{}', TIMEOUT_MS);
    // Moves past the whole time-out after the answer, when a timer still running would fire.
    vi.advanceTimersByTime(TIMEOUT_MS);
    expect(abort).not.toHaveBeenCalled();
  });
});
