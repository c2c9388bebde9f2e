import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerDevice, signIn, signRecord, type ApiAnswer } from './api';
import { seedDemoData, type DemoData } from './demoData';
import { SsePushChannel, type PushChannel } from './pushChannel';
import { readStaticFile, type StaticFile } from './staticFiles';

export type { PushChannel } from './pushChannel';

/**
 * A one-shot answer for the next request on a path. Without a body the server handles the request
 * as usual and sends its normal answer with the given status and content type; with a body, or
 * when refusing or holding, the request changes nothing in the demo data.
 */
export interface ScriptedAnswer {
  status?: number;
  body?: string | Uint8Array;
  /** null sends no content-type header. */
  contentType?: string | null;
  /** Destroys the socket without answering, a transport error at the client. */
  refuse?: boolean;
  /** Never answers; the request stays open until close(). */
  hold?: boolean;
  /** Answers only once this has settled (as it would without it); until then the request stays open, or until close(). */
  after?: Promise<unknown>;
  /**
   * How the body is framed: with a content-length (the default), without one and ended by the end
   * of the stream ("unsized"), or without one and never ended ("endless"): the request then stays
   * open after the body until close().
   */
  framing?: 'sized' | 'unsized' | 'endless';
  /** Further headers of the answer, such as a redirect's "location". */
  headers?: Readonly<Record<string, string>>;
}

export type RequestPath = 'api/users/token' | 'api/users/addHash' | 'api/users/addSign';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  path: RequestPath | null;
  /** The text after "?" exactly as received, "" when none. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

export interface StandInServer {
  readonly origin: string;
  /** origin + "/fichajes/". */
  readonly baseAddress: string;
  /** The last requests on the API paths, oldest first; only when started with `recordRequests`. */
  readonly requests: readonly RecordedRequest[];
  /** The live demo data; tests may change it. */
  readonly data: DemoData;
  readonly push: PushChannel;
  script(path: RequestPath, ...answers: ScriptedAnswer[]): void;
  /** Drops the scripted answers and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export interface StandInServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The folder of the built app, served at "/". */
  appDir?: string | null;
  /** Keeps the last requests on the API paths, passwords included, for the test that started the server to read. */
  recordRequests?: boolean;
}

const BASE_FOLDER = '/fichajes/';
const API_FOLDER = `${BASE_FOLDER}api/`;
const PUSH_EVENTS = `${BASE_FOLDER}push/events`;
const REQUEST_PATHS: readonly RequestPath[] = ['api/users/token', 'api/users/addHash', 'api/users/addSign'];
const PHOTOS_DIR = fileURLToPath(new URL('photos', import.meta.url));
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 1024 * 1024;
/** How many requests a recording server keeps. */
export const REQUEST_LOG_SIZE = 1000;
// The Vite dev server (vite.config.ts), the other place the app is served from during development.
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

const asRequestPath = (rawPath: string): RequestPath | null =>
  REQUEST_PATHS.find((candidate) => BASE_FOLDER + candidate === rawPath) ?? null;

class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

type Framing = NonNullable<ScriptedAnswer['framing']>;

function send(response: ServerResponse, status: number, body: string | Uint8Array, headers: Record<string, string>, framing: Framing = 'sized'): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, framing === 'sized' ? { ...headers, 'content-length': String(bytes.length) } : headers);
  if (framing === 'endless') response.write(bytes);
  else response.end(bytes);
}

const sendNotFound = (response: ServerResponse): void => {
  send(response, 404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
};

const sendFile = (response: ServerResponse, file: StaticFile): void => {
  send(response, 200, file.bytes, { 'content-type': file.contentType, 'x-content-type-options': 'nosniff' });
};

/** The answer headers that let `origin` read a cross-origin answer; none for a caller from elsewhere. */
function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  return origin !== undefined && allowed.has(origin) ? { 'access-control-allow-origin': origin, vary: 'origin' } : { vary: 'origin' };
}

class StandIn implements StandInServer {
  private readonly log: RecordedRequest[] | null;
  private readonly channel = new SsePushChannel();
  private readonly scripts = new Map<RequestPath, ScriptedAnswer[]>();
  private readonly held = new Set<ServerResponse>();
  private readonly server = createServer((request, response) => {
    this.handle(request, response).catch((error: unknown) => {
      console.error('Stand-in server: request failed', error);
      response.destroy();
    });
  });
  private closing: Promise<void> | null = null;
  private listeningOrigin = '';
  private readonly appDir: string | null;
  private readonly allowedOrigins = new Set(DEV_SERVER_ORIGINS);

  constructor(
    readonly data: DemoData,
    appDir: string | null,
    recordRequests: boolean,
  ) {
    this.appDir = appDir === null ? null : path.resolve(appDir);
    this.log = recordRequests ? [] : null;
  }

  get requests(): readonly RecordedRequest[] {
    // An empty log would let a test that forgot the option pass for the wrong reason.
    if (this.log === null) throw new Error('This stand-in server records no requests: start it with recordRequests');
    return this.log;
  }

  get origin(): string {
    return this.listeningOrigin;
  }

  get baseAddress(): string {
    return this.origin + BASE_FOLDER;
  }

  get push(): PushChannel {
    return this.channel;
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        const { port: bound } = this.server.address() as AddressInfo;
        this.listeningOrigin = `http://127.0.0.1:${bound}`;
        // The app it serves may be opened under either name of the loopback.
        this.allowedOrigins.add(this.listeningOrigin).add(`http://localhost:${bound}`);
        resolve();
      });
    });
  }

  script(requestPath: RequestPath, ...answers: ScriptedAnswer[]): void {
    const queue = this.scripts.get(requestPath) ?? [];
    queue.push(...answers);
    this.scripts.set(requestPath, queue);
  }

  reset(): void {
    this.scripts.clear();
    if (this.log !== null) this.log.length = 0;
  }

  close(): Promise<void> {
    this.closing ??= new Promise((resolve) => {
      this.channel.closeAll();
      for (const response of this.held) response.destroy();
      this.held.clear();
      this.server.close(() => {
        resolve();
      });
      this.server.closeAllConnections();
    });
    return this.closing;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    const rawPath = queryStart === -1 ? url : url.slice(0, queryStart);
    const query = queryStart === -1 ? '' : url.slice(queryStart + 1);
    const method = request.method ?? 'GET';
    const cors = corsHeaders(request.headers.origin, this.allowedOrigins);
    if (rawPath.startsWith(API_FOLDER)) {
      await this.handleApi(request, response, { method, url, path: asRequestPath(rawPath), query }, cors);
    } else if (method !== 'GET') {
      send(response, 405, 'Method not allowed', { 'content-type': 'text/plain; charset=utf-8', allow: 'GET' });
    } else if (rawPath === PUSH_EVENTS) {
      this.channel.connect(response, cors);
    } else if (rawPath.startsWith(BASE_FOLDER)) {
      const photo = await readStaticFile(PHOTOS_DIR, rawPath.slice(BASE_FOLDER.length), ['.png']);
      if (photo === null) sendNotFound(response);
      else sendFile(response, photo);
    } else {
      await this.serveApp(rawPath, response);
    }
  }

  private async handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    received: Omit<RecordedRequest, 'headers' | 'body'>,
    cors: Record<string, string>,
  ): Promise<void> {
    let body: Uint8Array;
    try {
      body = await readBody(request);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      send(response, 413, 'Payload too large', { ...cors, 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      return;
    }
    this.record({ ...received, headers: { ...request.headers }, body });
    const origin = request.headers.origin;
    if (origin !== undefined && !this.allowedOrigins.has(origin)) {
      // A page from elsewhere gets neither the preflight's consent nor an answer that changes anything.
      send(response, 403, 'Origin not allowed', { ...cors, 'content-type': 'text/plain; charset=utf-8' });
    } else if (received.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type, accept' });
      response.end();
    } else if (received.path === null) {
      send(response, 404, 'Not found', { ...cors, 'content-type': 'text/plain; charset=utf-8' });
    } else if (received.method !== 'POST') {
      send(response, 405, 'Method not allowed', { ...cors, 'content-type': 'text/plain; charset=utf-8', allow: 'POST, OPTIONS' });
    } else {
      const requestPath = received.path;
      await this.answer(response, this.scripts.get(requestPath)?.shift() ?? {}, cors, () => this.normalAnswer(requestPath, received.query, body));
    }
  }

  private record(request: RecordedRequest): void {
    if (this.log === null) return;
    this.log.push(request);
    if (this.log.length > REQUEST_LOG_SIZE) this.log.shift();
  }

  private async normalAnswer(requestPath: RequestPath, query: string, body: Uint8Array): Promise<ApiAnswer> {
    switch (requestPath) {
      case 'api/users/token':
        return await signIn(this.data, body);
      case 'api/users/addHash':
        return registerDevice(this.data, query, body);
      case 'api/users/addSign':
        return signRecord(this.data, query, body);
    }
  }

  private async answer(response: ServerResponse, scripted: ScriptedAnswer, cors: Record<string, string>, normal: () => Promise<ApiAnswer>): Promise<void> {
    if (scripted.refuse === true) {
      response.destroy();
      return;
    }
    if (scripted.hold === true || scripted.after !== undefined || scripted.framing === 'endless') this.keepUntilClose(response);
    if (scripted.hold === true) return;
    if (scripted.after !== undefined) {
      await scripted.after.catch(() => undefined);
      if (response.destroyed) return;
    }
    const { status, body }: { status: number; body: string | Uint8Array } =
      scripted.body === undefined ? await normal() : { status: 200, body: scripted.body };
    const contentType = scripted.contentType === undefined ? JSON_TYPE : scripted.contentType;
    send(response, scripted.status ?? status, body, {
      ...cors,
      ...(contentType === null ? {} : { 'content-type': contentType }),
      ...scripted.headers,
    }, scripted.framing);
  }

  /** An answer still open when the server closes is ended then. */
  private keepUntilClose(response: ServerResponse): void {
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  private async serveApp(rawPath: string, response: ServerResponse): Promise<void> {
    if (this.appDir === null) {
      sendNotFound(response);
    } else if (rawPath === '/config.json') {
      send(response, 200, JSON.stringify({ serverBaseAddress: this.baseAddress }), { 'content-type': JSON_TYPE, 'cache-control': 'no-store' });
    } else {
      const file = await readStaticFile(this.appDir, rawPath === '/' ? 'index.html' : rawPath.slice(1));
      if (file === null) sendNotFound(response);
      else sendFile(response, file);
    }
  }
}

/** Starts the stand-in company server on 127.0.0.1 with freshly seeded demo data. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const server = new StandIn(await seedDemoData(), options.appDir ?? null, options.recordRequests ?? false);
  await server.listen(options.port ?? 0);
  return server;
}
