import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/web/http';

interface Received {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

interface Reply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

let server: Server;
let origin: string;
let received: Received[] = [];
let reply: Reply = { status: 200, contentType: null, body: new Uint8Array() };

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

function headerValue(rawHeaders: readonly string[], name: string): string[] {
  return rawHeaders.filter((_, index) => index % 2 === 1 && rawHeaders[index - 1]?.toLowerCase() === name);
}

function listen(target: Server): Promise<string> {
  return new Promise((done) => {
    target.listen(0, '127.0.0.1', () => {
      done(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    });
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then((body) => {
      received.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body });
      if (reply.contentType !== null) response.setHeader('content-type', reply.contentType);
      response.writeHead(reply.status);
      response.end(reply.body);
    });
  });
  origin = await listen(server);
});

afterAll(() => {
  server.close();
});

const JSON_HEADERS = [['content-type', 'application/json'], ['accept', 'application/json']] as const;

describe('FetchHttpClient', () => {
  it('POSTs the UTF-8 body with the headers in their order and a charset on the content type', async () => {
    received = [];
    reply = { status: 200, contentType: null, body: new Uint8Array() };
    const body = '{"email":"peña@kvl.es","password":"x"}';
    await new FetchHttpClient().post(`${origin}/fichajes/api/users/token?123`, JSON_HEADERS, body);

    const [request] = received;
    if (request === undefined) throw new Error('no request arrived');
    expect([request.method, request.url]).toEqual(['POST', '/fichajes/api/users/token?123']);
    expect(headerValue(request.rawHeaders, 'content-type')).toEqual(['application/json; charset=utf-8']);
    expect(headerValue(request.rawHeaders, 'accept')).toEqual(['application/json']);
    const names = request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('accept'));
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request.body.includes(Buffer.from([0xc3, 0xb1]))).toBe(true);
  });

  it.each([
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['text/plain;Charset=ISO-8859-1', 'text/plain;Charset=ISO-8859-1'],
    ['application/json', 'application/json; charset=utf-8'],
  ])('sends the content type %j as %j', async (given, sent) => {
    received = [];
    await new FetchHttpClient().post(`${origin}/x`, [['Content-Type', given]], '{}');
    expect(headerValue(received[0]?.rawHeaders ?? [], 'content-type')).toEqual([sent]);
  });

  it.each<Reply>([
    { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: new Uint8Array([0x7b, 0x22, 0xf1, 0x22, 0x7d]) },
    { status: 200, contentType: null, body: new TextEncoder().encode('{"success":true,"data":"ñ"}') },
    { status: 500, contentType: 'text/html', body: new TextEncoder().encode('<h1>error</h1>') },
    { status: 204, contentType: null, body: new Uint8Array() },
  ])('hands back status $status, content type $contentType and the body bytes as sent', async (answer) => {
    reply = answer;
    const response = await new FetchHttpClient().post(`${origin}/x`, JSON_HEADERS, '{}');
    expect({ status: response.status, contentType: response.contentType, body: [...response.body] })
      .toEqual({ status: answer.status, contentType: answer.contentType, body: [...answer.body] });
  });

  it('rejects when the connection is refused', async () => {
    const closed = createServer();
    const address = await listen(closed);
    await new Promise((done) => closed.close(done));
    await expect(new FetchHttpClient().post(`${address}/x`, JSON_HEADERS, '{}')).rejects.toThrow();
  });
});
