import { request } from 'node:http';
import type { PluginCall, ScriptedPlugin } from './bridge';

const MUTATING = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);

/** HttpRequestHandler.parseJSON: JSON text read into a value, and a text that is none kept as it is. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : text;
  } catch {
    return text;
  }
}

/** readStreamAsString: read line by line, the lines joined with the line separator, the last one's end dropped. */
function streamText(bytes: Buffer): string {
  return bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '');
}

/** android.util.Base64.DEFAULT: a line break after every 76 characters and at the end. */
function base64Lines(bytes: Buffer): string {
  const text = bytes.toString('base64');
  return text === '' ? '' : `${text.match(/.{1,76}/g)?.join('\n') ?? ''}\n`;
}

/** The headers as HttpURLConnection lists them: each name once with its values joined, and Android's own marks. */
function responseHeaders(raw: readonly string[], status: number): Record<string, string> {
  const headers: Record<string, string> = {};
  const names = new Map<string, string>();
  for (let index = 0; index + 1 < raw.length; index += 2) {
    const name = raw[index] ?? '';
    const value = raw[index + 1] ?? '';
    const first = names.get(name.toLowerCase());
    if (first === undefined) {
      names.set(name.toLowerCase(), name);
      headers[name] = value;
    } else {
      headers[first] = `${headers[first] ?? ''}, ${value}`;
    }
  }
  return { ...headers, 'X-Android-Response-Source': `NETWORK ${status}`, 'X-Android-Selected-Protocol': 'http/1.1' };
}

function optionRecord(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).map(([name, text]) => [name, String(text)]));
}

/** What HttpRequestHandler.request answers: the status, the headers, the URL, the body read by the response type, and the error mark. */
function send(call: PluginCall): Promise<object> {
  const { options } = call;
  const method = (typeof options.method === 'string' ? options.method : 'GET').toUpperCase();
  const url = typeof options.url === 'string' ? options.url : '';
  const headers = optionRecord(options.headers);
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 15; wv) AppleWebKit/537.36';
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  // setRequestBody: no content type, no body.
  const body = MUTATING.has(method) && options.data !== undefined && contentType !== undefined && contentType !== '' ? (typeof options.data === 'string' ? options.data : JSON.stringify(options.data)) : null;
  const connectTimeout = typeof options.connectTimeout === 'number' ? options.connectTimeout : 0;
  const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 0;
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const bytes = Buffer.concat(chunks);
        const type = incoming.headers['content-type'];
        const json = type?.includes('application/json') ?? false;
        const errorStream = status >= 400;
        const data = json ? parseJson(streamText(bytes)) : errorStream ? streamText(bytes) : options.responseType === 'arraybuffer' || options.responseType === 'blob' ? base64Lines(bytes) : streamText(bytes);
        resolve({ status, headers: responseHeaders(incoming.rawHeaders, status), url, data, ...(errorStream ? { error: true } : {}) });
      });
      incoming.on('error', reject);
    });
    if (connectTimeout > 0) outgoing.setTimeout(Math.max(connectTimeout, readTimeout), () => outgoing.destroy(Object.assign(new Error('timeout'), { name: 'SocketTimeoutException' })));
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ECONNREFUSED' ? Object.assign(new Error(`Failed to connect to ${new URL(url).host}`), { name: 'ConnectException' }) : error);
    });
    outgoing.end(body ?? undefined);
  });
}

/** Capacitor's own HTTP plugin; every method is one promise, answered from its worker thread. */
export const capacitorHttp: ScriptedPlugin = {
  id: 'CapacitorHttp',
  kinds: { request: 'promise', get: 'promise', post: 'promise', put: 'promise', patch: 'promise', delete: 'promise' },
  methods: {
    request: async (call) => {
      try {
        call.resolve(await send(call));
      } catch (error: unknown) {
        // call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)
        const failure = error instanceof Error ? error : new Error(String(error));
        call.reject(failure.message, failure.name);
      }
    },
  },
};
