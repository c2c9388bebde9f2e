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
  /** Every request on the API paths, in the order received. */
  readonly requests: RecordedRequest[];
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
}

const BASE_FOLDER = '/fichajes/';
const API_FOLDER = `${BASE_FOLDER}api/`;
const PUSH_EVENTS = `${BASE_FOLDER}push/events`;
const REQUEST_PATHS: readonly RequestPath[] = ['api/users/token', 'api/users/addHash', 'api/users/addSign'];
const PHOTOS_DIR = fileURLToPath(new URL('photos', import.meta.url));
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 1024 * 1024;
const CORS = { 'access-control-allow-origin': '*' };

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

function send(response: ServerResponse, status: number, body: string | Uint8Array, headers: Record<string, string>): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  response.end(bytes);
}

const sendNotFound = (response: ServerResponse): void => {
  send(response, 404, 'Not found', { 'content-type': 'text/plain; charset=utf-8' });
};

const sendFile = (response: ServerResponse, file: StaticFile): void => {
  send(response, 200, file.bytes, { 'content-type': file.contentType, 'x-content-type-options': 'nosniff' });
};

class StandIn implements StandInServer {
  readonly requests: RecordedRequest[] = [];
  readonly data = seedDemoData();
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

  constructor(appDir: string | null) {
    this.appDir = appDir === null ? null : path.resolve(appDir);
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
        this.listeningOrigin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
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
    this.requests.length = 0;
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
    if (rawPath.startsWith(API_FOLDER)) {
      await this.handleApi(request, response, { method, url, path: asRequestPath(rawPath), query });
    } else if (method !== 'GET') {
      send(response, 405, 'Method not allowed', { 'content-type': 'text/plain; charset=utf-8', allow: 'GET' });
    } else if (rawPath === PUSH_EVENTS) {
      this.channel.connect(response);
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
  ): Promise<void> {
    let body: Uint8Array;
    try {
      body = await readBody(request);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      send(response, 413, 'Payload too large', { ...CORS, 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      return;
    }
    this.requests.push({ ...received, headers: { ...request.headers }, body });
    if (received.method === 'OPTIONS') {
      response.writeHead(204, { ...CORS, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type, accept' });
      response.end();
    } else if (received.path === null) {
      send(response, 404, 'Not found', { ...CORS, 'content-type': 'text/plain; charset=utf-8' });
    } else if (received.method !== 'POST') {
      send(response, 405, 'Method not allowed', { ...CORS, 'content-type': 'text/plain; charset=utf-8', allow: 'POST, OPTIONS' });
    } else {
      const requestPath = received.path;
      this.answer(response, this.scripts.get(requestPath)?.shift() ?? {}, () => this.normalAnswer(requestPath, received.query, body));
    }
  }

  private normalAnswer(requestPath: RequestPath, query: string, body: Uint8Array): ApiAnswer {
    switch (requestPath) {
      case 'api/users/token':
        return signIn(this.data, body);
      case 'api/users/addHash':
        return registerDevice(this.data, query, body);
      case 'api/users/addSign':
        return signRecord(this.data, query, body);
    }
  }

  private answer(response: ServerResponse, scripted: ScriptedAnswer, normal: () => ApiAnswer): void {
    if (scripted.refuse === true) {
      response.destroy();
      return;
    }
    if (scripted.hold === true) {
      this.held.add(response);
      response.on('close', () => this.held.delete(response));
      return;
    }
    const { status, body }: { status: number; body: string | Uint8Array } =
      scripted.body === undefined ? normal() : { status: 200, body: scripted.body };
    const contentType = scripted.contentType === undefined ? JSON_TYPE : scripted.contentType;
    send(response, scripted.status ?? status, body, {
      ...CORS,
      ...(contentType === null ? {} : { 'content-type': contentType }),
    });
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
  const server = new StandIn(options.appDir ?? null);
  await server.listen(options.port ?? 0);
  return server;
}
