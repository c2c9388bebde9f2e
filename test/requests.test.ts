/*
 * Pins down the exact requests that the session's send functions produce: address, headers, body
 * bytes and time-out. The first group sends over a memory platform to a local server and reads
 * back what arrived there. The time-out group puts in an HTTP client that notes the value it is
 * given, so no test has to wait. Bodies are compared as bytes or text and not as parsed JSON,
 * which makes member order and escaping part of the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type StandInServer } from '../server/standInServer';
import { closeBody, deviceRegistrationBody, openBody, signInBody } from '../src/session/bodies';
import type { HttpClient } from '../src/platform/http';
import { sendDeviceRegistration, sendSignIn, sendSignRecord } from '../src/session/requests';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform } from './support/memoryPlatform';


const server = await standInServerForTests();
beforeEach(() => {
  // A new platform for each test also removes the HTTP client that the time-out tests install.
  installMemoryPlatform();
});

function lastRequest(): StandInServer['requests'][number] {
  // Takes the newest request, so a test must await its send before calling this and call it again
  // after each further send.
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('The server got no request');
  return request;
}

describe('what reaches the server', () => {
  it('sends the sign-in as a POST with the two JSON headers and a compact UTF-8 body', async () => {
    await sendSignIn(signInBody('josé.núñez@kvl.es', 'Año 2026'));
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/fichajes/api/users/token?123');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    // Beyond the two JSON headers, only what the HTTP client adds by itself.
    const clientHeaders = ['host', 'connection', 'content-length', 'user-agent', 'accept-language', 'accept-encoding', 'sec-fetch-mode'];
    // The names the client adds are filtered out, so an extra header set by the app itself would
    // appear here and fail the test.
    expect(Object.keys(request.headers).filter((name) => !clientHeaders.includes(name)).sort()).toEqual(['accept', 'content-type']);
    // Compared byte by byte: "é", "ñ" and "ú" must each arrive as two UTF-8 bytes, with no escapes
    // and no blanks between the members.
    expect(Buffer.from(request.body)).toEqual(Buffer.from('{"email":"josé.núñez@kvl.es","password":"Año 2026"}', 'utf8'));
  });

  it('appends the session token to the device registration and sends null for a missing push token', async () => {
    await sendDeviceRegistration('Ab9-_.~z', deviceRegistrationBody(7, null));
    const request = lastRequest();
    expect(request.url).toBe('/fichajes/api/users/addHash?token=Ab9-_.~z');
    // The push token that is null stays in the body as a member and is not left out.
    expect(new TextDecoder().decode(request.body)).toBe('{"user_id":7,"iddevice":null,"istel":1}');
  });

  it.each([
    ['a token with "&" and "="', 'a&user_id=1', 'a%26user_id%3D1'],
    ['a token with "#", "/" and a blank', 'x#y/z w', 'x%23y%2Fz%20w'],
    ['a token with quotes and brackets', "t'(x)*!", 't%27%28x%29%2A%21'],
    ['a token with a letter outside ASCII', 'ñ', '%C3%B1'],
  ])('percent-encodes %s, so it cannot change the address', async (_, token, encoded) => {
    await sendSignRecord(token, openBody(7, 11, '2026-12-21 09:00:00.000', ''));
    const request = lastRequest();
    expect(request.url).toBe(`/fichajes/api/users/addSign?token=${encoded}`);
    // Decoding gives the token back whole. With a raw "&", the first row would arrive as the token
    // "a" and a second parameter `user_id`.
    expect(new URLSearchParams(request.query).get('token')).toBe(token);
  });

  it('sends the open and close records with their members in order', async () => {
    await sendSignRecord('t', openBody(7, 11, '2026-12-21 09:00:00.000', 'Tubería rota\nen la cocina'));
    expect(new TextDecoder().decode(lastRequest().body)).toBe(
      '{"user_id":7,"proyectos_categorias_tarea_id":11,"date_inicio":"2026-12-21 09:00:00.000","descripcion":"Tubería rota\\nen la cocina"}',
    );
    // An open record without an id is closed with `id` null, and the member is still sent in first
    // place.
    await sendSignRecord('t', closeBody({ id: null, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: '2026-12-21 10:00:00.000' }));
    expect(new TextDecoder().decode(lastRequest().body)).toBe('{"id":null,"user_id":7,"proyectos_categorias_tarea_id":11,"date_fin":"2026-12-21 10:00:00.000"}');
  });

  it('rejects when the connection is refused', async () => {
    // The server drops the connection instead of answering, so the send has to reject and not
    // resolve with some empty result.
    server.script('api/users/token', { refuse: true });
    await expect(sendSignIn(signInBody('a@kvl.es', 'x'))).rejects.toThrow();
  });
});

describe('time-outs', () => {
  it.each([
    ['the sign-in', () => sendSignIn(signInBody('a@kvl.es', 'x')), 30_000],
    ['the device registration', () => sendDeviceRegistration('t', deviceRegistrationBody(7, null)), 30_000],
    ['a sign record', () => sendSignRecord('t', closeBody({ id: 1, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: '2026-12-21 10:00:00.000' })), 60_000],
  ])('%s may take %i ms', async (_, send, timeoutMs) => {
    const given: number[] = [];
    const http: HttpClient = {
      post: (_url, _headers, _body, timeout) => {
        given.push(timeout);
        // An empty body with status 200 is enough, because the test looks at nothing but the
        // time-out passed in.
        return Promise.resolve({ status: 200, contentType: null, body: new Uint8Array() });
      },
    };
    installMemoryPlatform({ http });
    await send();
    // One entry also proves that each send posts exactly once.
    expect(given).toEqual([timeoutMs]);
  });
});
