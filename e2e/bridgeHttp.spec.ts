/*
 * Checks the app's HTTP client from the page, through the bridge and the plugin, to a local
 * server. Each test scripts the server's answer for one path, posts from inside the page, and
 * compares the outcome as plain data. The server's record shows what was really sent, and the
 * phone's record shows whether the plugin carried it.
 */
import type { Page } from '@playwright/test';
import type { ScriptedAnswer } from '../server/standInServer';
import { expect, openApp, test } from './bridge/fixtures';

const PATH = 'api/users/addSign';
/**
 * Holds each byte value from 0 to 255 once. Many of them are not valid UTF-8, so a body that
 * passed through text on the way would come back changed.
 */
const BYTES = Uint8Array.from({ length: 256 }, (_, index) => index);

/**
 * Holds either the error alone or the other three fields together.
 */
interface Outcome {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly body?: number[];
  readonly error?: string;
}

/**
 * Turns a rejection into a value, so answers and failures are compared alike. The body is spread
 * into plain numbers to match the expected arrays.
 */
function post(page: Page, url: string, timeoutMs = 10_000): Promise<Outcome> {
  return page.evaluate(
    ([address, timeout]) =>
      window.phone.http.post(address, [['content-type', 'application/json'], ['accept', 'application/json']], '{"nombre":"Peña"}', timeout).then(
        ({ status, contentType, body }) => ({ status, contentType, body: [...body] }),
        (error: unknown) => ({ error: error instanceof Error ? error.message : 'no error' }),
      ),
    [url, timeoutMs] as const,
  );
}

const bytesOf = (text: string): number[] => [...Buffer.from(text, 'utf8')];

test.describe('HTTP through CapacitorHttp on the real bridge, against the stand-in server', () => {
  test('sends the text as UTF-8 with the headers and a charset, through the plugin and not the web view', async ({ page, phone, server }) => {
    await openApp(page);
    server.script(PATH, { body: '{"success":true}' });
    expect(await post(page, `${server.baseAddress}${PATH}?token=de-prueba`)).toEqual({ status: 200, contentType: 'application/json; charset=utf-8', body: bytesOf('{"success":true}') });
    const [sent] = server.requests;
    // The ñ must arrive as the two bytes 195 and 177, and the charset is added to a content type
    // that was given without one.
    expect([sent?.method, sent?.headers['content-type'], sent?.headers.accept, [...(sent?.body ?? [])]]).toEqual(['POST', 'application/json; charset=utf-8', 'application/json', bytesOf('{"nombre":"Peña"}')]);
    expect(phone.bridge.callsTo('CapacitorHttp', 'request')).toHaveLength(1);
  });

  test("leaves the web view's own fetch alone: the app's configuration does not hand it to the plugin", async ({ page, phone, server }) => {
    await openApp(page);
    server.script(PATH, { body: '{"success":true}' });
    const status = await page.evaluate((url) => fetch(url, { method: 'POST', body: '{}' }).then((response) => response.status), `${server.baseAddress}${PATH}`);
    // The server got the request while the plugin was not called, so the web view sent it itself.
    expect([status, phone.bridge.callsTo('CapacitorHttp'), server.requests.length]).toEqual([200, [], 1]);
  });

  // The parsed JSON must come back as the same bytes, and an error status is an answer, not a
  // rejection. Only the refused connection gives an error.
  for (const [name, answer, outcome] of [
    ['a JSON answer, which the plugin parses', { body: '{"success":false,"mensaje":"Año"}' }, { status: 200, contentType: 'application/json; charset=utf-8', body: bytesOf('{"success":false,"mensaje":"Año"}') }],
    ['the exact bytes of an answer that is not JSON', { body: BYTES, contentType: 'application/octet-stream' }, { status: 200, contentType: 'application/octet-stream', body: [...BYTES] }],
    ['an answer without a content type', { body: 'hecho', contentType: null }, { status: 200, contentType: null, body: bytesOf('hecho') }],
    ['an error status with a text body', { status: 500, body: 'Error interno', contentType: 'text/plain; charset=utf-8' }, { status: 500, contentType: 'text/plain; charset=utf-8', body: bytesOf('Error interno') }],
    ['an error status with a JSON body', { status: 401, body: '{"success":false}' }, { status: 401, contentType: 'application/json; charset=utf-8', body: bytesOf('{"success":false}') }],
    ['a redirect, not followed', { status: 302, body: '', contentType: null, headers: { location: 'https://elsewhere.example/' } }, { status: 302, contentType: null, body: [] }],
    ['a refused connection, without the address in the message', { refuse: true }, { error: 'The request could not be sent' }],
  ] as const satisfies readonly (readonly [string, ScriptedAnswer, Outcome])[]) {
    test(`answers ${name}`, async ({ page, server }) => {
      await openApp(page);
      server.script(PATH, answer);
      expect(await post(page, `${server.baseAddress}${PATH}`)).toEqual(outcome);
    });
  }
});
