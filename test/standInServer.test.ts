import { get } from 'node:http';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { REQUEST_LOG_SIZE, startStandInServer, type RequestPath, type ScriptedAnswer, type StandInServer } from '../server/standInServer';

/**
 * Holds the server that is current for the running test. The helpers below read it at call time,
 * so a describe block can swap in a server with other options.
 */
let server: StandInServer;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. Recording has to be asked for, because reading the
  // request log throws otherwise.
  server = await startStandInServer({ port: 0, recordRequests: true });
});
// Returning the promise makes the runner wait for the close. One test closes the server itself, so
// a second close must do no harm.
afterEach(() => server.close());

type Answer = { success: boolean; data: unknown; message: unknown };

/**
 * A token of letters and digits can go into a query string without percent-encoding, which the
 * tests below rely on.
 */
const SESSION_TOKEN = /^[A-Za-z0-9]{32,}$/;
const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/**
 * The path is appended as it stands, so it must not begin with a slash. Text is encoded to bytes
 * here, and bytes pass unchanged, which lets a test send a body that is not valid UTF-8.
 */
function post(pathAndQuery: string, body: string | Uint8Array<ArrayBuffer>): Promise<Response> {
  return fetch(server.baseAddress + pathAndQuery, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: typeof body === 'string' ? utf8(body) : body,
  });
}

/**
 * Insists on status 200, which refusals also carry; a test that expects an error status has to
 * call post instead.
 */
async function postJson(pathAndQuery: string, body: unknown): Promise<Answer> {
  const response = await post(pathAndQuery, JSON.stringify(body));
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

/** Signs in and hands back the session token without it ever reaching an assertion message. */
async function signInAs(email: string, password: string): Promise<{ token: string; session: Record<string, unknown> }> {
  const answer = await postJson('api/users/token?123', { email, password });
  const { token, ...session } = answer.data as Record<string, unknown>;
  // The thrown text is fixed, so a malformed token is not printed either.
  if (typeof token !== 'string' || !SESSION_TOKEN.test(token)) throw new Error('The sign-in gave no token of letters and digits');
  return { token, session };
}

const signInAna = (): Promise<{ token: string; session: Record<string, unknown> }> => signInAs(DEMO_EMAIL, DEMO_PASSWORD);

interface RawAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

/** A GET with the path sent exactly as written; fetch would normalise "..", "%2e%2e" away. */
function rawGet(origin: string, rawPath: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    get({ host: url.hostname, port: url.port, path: rawPath }, (response) => {
      // Chunks are joined as bytes at the end, so an image arrives intact and a character split
      // between two chunks is not damaged.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, contentType: response.headers['content-type'], body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

/**
 * A body with "date_inicio" and no "id" opens a record. The default user 7 is the demo worker, who
 * holds assignments 12 and 13 but not 21.
 */
const opening = (assignment: number, userId = 7) => ({
  user_id: userId,
  proyectos_categorias_tarea_id: assignment,
  date_inicio: '2026-12-21 09:00:00.000',
  descripcion: 'Fuga en el baño',
});
/**
 * A close names the open record by "id" and carries "date_fin". Its six fraction digits, against
 * three in the opening, check that the longer form is accepted and stored unshortened.
 */
const closing = (id: number | null, assignment: number) => ({
  id,
  user_id: 7,
  proyectos_categorias_tarea_id: assignment,
  date_fin: '2026-12-21 10:30:15.250125',
});

describe('sign-in', () => {
  it('answers the demo worker a session in compact UTF-8 JSON', async () => {
    const response = await post('api/users/token?123', JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    // Matching the raw text fixes what parsing would hide: the order of the members, the absence
    // of spaces and the accents sent as plain characters, not as escapes.
    expect(text).toMatch(/^\{"success":true,"data":\{"token":"[A-Za-z0-9]+","user":\{"id":7,"name":"Ana García López",/);

    const data = (JSON.parse(text) as { data: Record<string, unknown> }).data;
    // The token differs at every sign-in, so it is dropped before the comparisons.
    const session = Object.fromEntries(Object.entries(data).filter(([member]) => member !== 'token'));
    const projects = session.proyectos as { id: number; name: string; latitud: number; longitud: number }[];
    const assignments = session.proyectosCategoriasTareas as {
      id: number;
      proyecto_id: number;
      proyecto: unknown;
      tarea: { name: string; photo_id: number | null; photo: unknown };
      tiempo_estimado: number;
      incidencia: boolean;
    }[];
    expect(session.user).toEqual({ id: 7, name: 'Ana García López', email: DEMO_EMAIL, photo: { dir: 'uploads/users/', photo: 'ana.png' } });
    expect(session.usersing).toBeNull();
    expect(projects.map((project) => project.name)).toEqual(['Reforma Calle Mayor', 'Nave Industrial Getafe', 'Colegio San José']);
    // JSON writes 40.0 as 40, so a whole-number coordinate would reach the client as an integer.
    // The demo places must avoid that.
    for (const { latitud, longitud } of projects) {
      expect([Number.isInteger(latitud), Number.isInteger(longitud)]).toEqual([false, false]);
    }
    expect(assignments.length).toBeGreaterThanOrEqual(5);
    for (const assignment of assignments) {
      // Parsing keeps the order of the members, so this fixes their order as well as their names.
      expect(Object.keys(assignment)).toEqual(['id', 'proyecto_id', 'proyecto', 'tarea', 'tiempo_estimado', 'incidencia']);
      expect(assignment.proyecto).toEqual(projects.find((project) => project.id === assignment.proyecto_id));
    }
    // Comparing sets requires that both values occur among the assignments, however often each
    // does.
    expect(new Set(assignments.map((assignment) => assignment.incidencia))).toEqual(new Set([true, false]));
    // Exactly one assignment may have a photo id, and its photo must be this one.
    expect(assignments.filter((assignment) => assignment.tarea.photo_id !== null).map((assignment) => assignment.tarea.photo)).toEqual([
      { dir: 'uploads/tareas/', photo: 'pintura.png' },
    ]);
  });

  it('answers other requests while it checks a password', async () => {
    const answered: string[] = [];
    const signingIn = postJson('api/users/token?123', { email: DEMO_EMAIL, password: DEMO_PASSWORD }).then(() => answered.push('sign-in'));
    // Waits until the server has logged the sign-in, so the other request really comes second.
    // Polling each millisecond leaves little chance that the password check finishes before that
    // request is sent.
    await vi.waitFor(() => {
      expect(server.requests.map((request) => request.path)).toContain('api/users/token');
    }, { interval: 1 });
    // The token is unknown, so this is refused, but a refusal is an answer too and the order of
    // answers is what counts.
    await postJson('api/users/addSign?token=none', closing(1, 11)).then(() => answered.push('sign record'));
    await signingIn;
    expect(answered).toEqual(['sign record', 'sign-in']);
  });

  it('hands out a new token at every sign-in', async () => {
    const first = await signInAna();
    const second = await signInAna();
    // Comparing to a boolean first keeps both tokens out of a failure message.
    expect(first.token === second.token).toBe(false);
  });

  it.each([
    ['the second worker', { email: 'luis.perez@kvl.es', password: 'Obras2026' }, true],
    ['an e-mail written in capitals', { email: 'Ana.Garcia@KVL.es', password: DEMO_PASSWORD }, true],
    ['a wrong password', { email: DEMO_EMAIL, password: 'Obras2026' }, false],
    ['the password in other case', { email: DEMO_EMAIL, password: DEMO_PASSWORD.toLowerCase() }, false],
    ['an unknown e-mail', { email: 'nadie@kvl.es', password: DEMO_PASSWORD }, false],
    ['a password that is not text', { email: DEMO_EMAIL, password: 2026 }, false],
    ['no members', {}, false],
  ])('with %s', async (_, body, accepted) => {
    const answer = await postJson('api/users/token?123', body);
    // A wrong password and an unknown e-mail get the same message, so the answer does not tell
    // which of the two was wrong. A numeric password or an empty object is refused the same way,
    // not with status 400.
    if (accepted) expect(answer.success).toBe(true);
    else expect(answer).toEqual({ success: false, data: null, message: 'Usuario o contraseña incorrectos' });
  });

  it.each([
    ['text that is not JSON', utf8('email=ana')],
    ['a JSON array', utf8('[]')],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
  ])('answers status 400 to %s', async (_, body) => {
    // These bodies fail before any password check: they cannot be decoded, cannot be parsed, or
    // are not an object. The byte 0xff never occurs in UTF-8.
    expect((await post('api/users/token?123', body)).status).toBe(400);
  });
});

describe('sign records', () => {
  it('opens and closes a record, and the sign-ins in between show it open', async () => {
    const { token } = await signInAna();
    // The path keeps the first token although the test signs in twice more, so a later sign-in
    // must not end an earlier session.
    const signPath = `api/users/addSign?token=${token}`;

    const opened = await postJson(signPath, opening(12));
    expect(opened).toMatchObject({ success: true, data: { id: expect.any(Number) as number } });
    const id = (opened.data as { id: number }).id;
    expect((await signInAna()).session.usersing).toEqual({ id, proyectos_categorias_tarea_id: 12 });
    expect(await postJson(signPath, opening(13))).toEqual({ success: false, data: null, message: 'Ya tienes una tarea abierta' });

    // Each body breaks one thing: the id is null, the id is one too high, or the assignment is 13
    // instead of 12. None may touch the open record, since the correct close right after must
    // still succeed.
    for (const wrong of [closing(null, 12), closing(id + 1, 12), closing(id, 13)]) {
      expect(await postJson(signPath, wrong)).toEqual({ success: false, data: null, message: 'No hay ningún fichado abierto' });
    }
    expect(await postJson(signPath, closing(id, 12))).toEqual({ success: true, data: null, message: null });
    // The stored record is the opening plus the id the server gave and the end date exactly as
    // sent.
    expect(server.data.signRecords).toEqual([{ ...opening(12), id, date_fin: '2026-12-21 10:30:15.250125' }]);
    expect(await postJson(signPath, closing(id, 12))).toMatchObject({ success: false, message: 'No hay ningún fichado abierto' });
    expect((await signInAna()).session.usersing).toBeNull();
  });

  // The query is a function because the token exists only once the test has signed in. The rows
  // without a valid token ignore the argument.
  it.each<[string, (token: string) => string, unknown, string]>([
    ['an unknown token', () => 'token=0123456789abcdef0123456789abcdef', opening(12), 'Sesión no válida'],
    ['no token', () => '', opening(12), 'Sesión no válida'],
    ['another worker in "user_id"', (token) => `token=${token}`, opening(21, 8), 'Sesión no válida'],
    ["another worker's assignment", (token) => `token=${token}`, opening(21), 'Tarea no asignada'],
    ['a close with nothing open', (token) => `token=${token}`, closing(1, 12), 'No hay ningún fichado abierto'],
  ])('refuses %s', async (_, query, body, message) => {
    const { token } = await signInAna();
    expect(await postJson(`api/users/addSign?${query(token)}`, body)).toEqual({ success: false, data: null, message });
    // Checks that a refused request leaves no half-made record behind.
    expect(server.data.signRecords).toEqual([]);
  });

  it.each([
    ['neither an open nor a close', { user_id: 7, proyectos_categorias_tarea_id: 12 }],
    ['an open with "id"', { id: 1, ...opening(12) }],
    ['a date without milliseconds', { ...opening(12), date_inicio: '2026-12-21 09:00:00' }],
    ['"user_id" as text', { ...opening(12), user_id: '7' }],
  ])('answers status 400 to %s', async (_, body) => {
    // The token is valid, so the status can come only from the shape of the body.
    const { token } = await signInAna();
    expect((await post(`api/users/addSign?token=${token}`, JSON.stringify(body))).status).toBe(400);
  });
});

describe('device registration', () => {
  it('keeps the device id of a worker whose percent-encoded token is valid', async () => {
    // Puts in a session whose token has characters that sign-in does not produce. The query
    // "a%2Bb%2Fc%20d" must decode to "a+b/c d" before the lookup; undecoded, it would match
    // nothing.
    server.data.sessions.set('a+b/c d', 7);
    const answer = await postJson('api/users/addHash?token=a%2Bb%2Fc%20d', { user_id: 7, iddevice: 'device-1', istel: 1 });
    expect(answer).toEqual({ success: true, data: null, message: null });
    expect(server.data.devices.get(7)).toBe('device-1');
  });

  it.each([
    ['an unknown token', 'token=nope', 7],
    ["another worker's id", 'token=a%20b', 8],
  ])('refuses %s', async (_, query, userId) => {
    // "a%20b" decodes to this session of worker 7, so the second row fails because its body names
    // worker 8, not because of the token.
    server.data.sessions.set('a b', 7);
    expect(await postJson(`api/users/addHash?${query}`, { user_id: userId, iddevice: 'device-1', istel: 1 })).toEqual({
      success: false,
      data: null,
      message: 'Sesión no válida',
    });
    expect(server.data.devices.size).toBe(0);
  });
});

describe('scripted answers and the request log', () => {
  // The normal answer to a request without a valid session. The scripted tests use it to see
  // whether the server still made its own answer.
  const refusedSession = '{"success":false,"data":null,"message":"Sesión no válida"}';

  it.each<[string, ScriptedAnswer, number, string | null, Uint8Array]>([
    ['another status with the normal answer', { status: 503 }, 503, 'application/json; charset=utf-8', utf8(refusedSession)],
    ['no content type', { contentType: null }, 200, null, utf8(refusedSession)],
    ['a body that is not JSON', { body: 'Bad gateway', contentType: 'text/html' }, 200, 'text/html', utf8('Bad gateway')],
    ['bytes without a charset', { body: Uint8Array.of(0x7b, 0xf1, 0x7d), contentType: 'application/json' }, 200, 'application/json', Uint8Array.of(0x7b, 0xf1, 0x7d)],
  ])('answers %s', async (_, scripted, status, contentType, body) => {
    server.script('api/users/addHash', scripted);
    const response = await post('api/users/addHash?token=none', '{}');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    // Compares bytes because reading the answer as text would replace the invalid ones and hide a
    // change.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(body);
  });

  it('sends the headers a script gives, such as a redirect\'s location', async () => {
    server.script('api/users/token', { status: 307, body: '', headers: { location: 'http://127.0.0.1:9/fichajes/api/users/token?123' } });
    // With "manual", fetch hands back the 307 itself instead of following it to an address where
    // nothing is expected to answer.
    const response = await fetch(server.baseAddress + 'api/users/token?123', { method: 'POST', body: '{}', redirect: 'manual' });
    expect([response.status, response.headers.get('location')]).toEqual([307, 'http://127.0.0.1:9/fichajes/api/users/token?123']);
  });

  it('uses each scripted answer once, in order, and only on its own path', async () => {
    server.script('api/users/addSign', { body: 'first' }, { body: 'second' });
    const texts = [];
    // The first target has no script and must not use one up. The three addSign calls then get
    // "first", "second" and, with the queue empty, the normal answer.
    for (const target of ['api/users/addHash', 'api/users/addSign', 'api/users/addSign', 'api/users/addSign']) {
      texts.push(await (await post(`${target}?token=none`, '{}')).text());
    }
    expect(texts).toEqual([refusedSession, 'first', 'second', refusedSession]);
  });

  it('changes the demo data when only the status is scripted, and not when a body is', async () => {
    const { token } = await signInAna();
    // Two answers are queued. The first has a body, so the request is not carried out and no
    // record appears; the second sets only the status, so the same opening is stored although the
    // client sees 500.
    server.script('api/users/addSign', { body: '{"success":true,"data":{"id":99}}' }, { status: 500 });
    await post(`api/users/addSign?token=${token}`, JSON.stringify(opening(12)));
    expect(server.data.signRecords).toEqual([]);
    expect((await post(`api/users/addSign?token=${token}`, JSON.stringify(opening(12)))).status).toBe(500);
    expect(server.data.signRecords.map((record) => record.proyectos_categorias_tarea_id)).toEqual([12]);
  });

  it('records every request exactly, also a refused one and one on an unknown path', async () => {
    const body = utf8('{"email":"josé@kvl.es","password":"año"}');
    server.script('api/users/token', { refuse: true });
    // A refused request gets no response at all, so fetch rejects instead of giving a status.
    await expect(post('api/users/token?123', body)).rejects.toThrow();
    expect((await post('api/users/nothing', '{}')).status).toBe(404);

    const [refused, unknown] = server.requests;
    expect(server.requests).toHaveLength(2);
    // The log keeps the full URL as sent, and beside it the path without the "/fichajes/" prefix
    // and the query without its question mark. The body is held as bytes, so the accents can be
    // compared exactly.
    expect(refused).toMatchObject({ method: 'POST', url: '/fichajes/api/users/token?123', path: 'api/users/token', query: '123', body });
    expect(refused?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refused?.headers.accept).toBe('application/json');
    // A path the server does not know is logged as null, and a missing query as an empty string.
    expect(unknown).toMatchObject({ url: '/fichajes/api/users/nothing', path: null, query: '' });

    server.reset();
    expect(server.requests).toEqual([]);
    // The credentials are unknown, yet the status is 200, because the refusal is told in the body.
    expect((await post('api/users/token?123', body)).status).toBe(200);
  });

  it('answers 405 to another method on a request path', async () => {
    expect((await fetch(server.baseAddress + 'api/users/token?123')).status).toBe(405);
  });
});

describe('the request log', () => {
  it('keeps only the last requests', async () => {
    // Numbers the requests from n0 and awaits each, so they arrive in order. With five more than
    // the log holds, n0 to n4 drop out and n5 becomes the oldest.
    for (let number = 0; number < REQUEST_LOG_SIZE + 5; number++) await post(`api/users/addHash?token=n${number}`, '{}');
    expect(server.requests).toHaveLength(REQUEST_LOG_SIZE);
    expect(server.requests[0]?.query).toBe('token=n5');
    expect(server.requests.at(-1)?.query).toBe(`token=n${REQUEST_LOG_SIZE + 4}`);
  });

  it('is kept only when the test that starts the server asks for it', async () => {
    const quiet = await startStandInServer({ port: 0 });
    // The shared afterEach does not know this second server, so it is closed here even when an
    // assertion fails.
    try {
      await fetch(quiet.baseAddress + 'api/users/token?123', { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }) });
      expect(() => quiet.requests).toThrow('records no requests');
    } finally {
      await quiet.close();
    }
  });
});

describe('cross-origin calls', () => {
  // Reads the three headers into one object, with null for a missing one, so a single comparison
  // covers them together.
  const allowHeaders = (response: Response): Record<string, string | null> =>
    Object.fromEntries(['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers'].map((name) => [name, response.headers.get(name)]));

  // A function because the server's port is known only once beforeEach has run. The server's own
  // origin counts under both of its host names.
  const servedFrom = (): string[] => [server.origin, server.origin.replace('127.0.0.1', 'localhost'), 'http://localhost:5173', 'http://127.0.0.1:5173'];

  it.each<[RequestPath]>([['api/users/token'], ['api/users/addSign']])('consents to the preflight on %s from the places the app is served from', async (requestPath) => {
    for (const origin of servedFrom()) {
      const response = await fetch(server.baseAddress + requestPath, { method: 'OPTIONS', headers: { origin } });
      expect(response.status).toBe(204);
      // The answer names the caller's own origin instead of a wildcard.
      expect(allowHeaders(response)).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, accept',
      });
    }
  });

  it('lets those places read the answers and the push stream', async () => {
    for (const origin of servedFrom()) {
      const answer = await fetch(server.baseAddress + 'api/users/token?123', { method: 'POST', headers: { origin }, body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }) });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      const events = await fetch(server.baseAddress + 'push/events', { headers: { origin } });
      expect(events.headers.get('access-control-allow-origin')).toBe(origin);
      // An event stream does not end by itself; cancelling it frees the connection before the next
      // origin is tried.
      await events.body?.cancel();
    }
  });

  // The second origin differs from a permitted one in its port alone. The text "null" is what
  // browsers send for a page without an origin of its own, such as a sandboxed frame.
  it.each(['https://empresa.example', 'http://127.0.0.1:5174', 'null'])('refuses a page from %s, which changes nothing', async (origin) => {
    const preflight = await fetch(server.baseAddress + 'api/users/token', { method: 'OPTIONS', headers: { origin } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    const { token } = await signInAna();
    // Token and body are both valid, so the 403 and the missing record come from the origin alone.
    const opened = await fetch(`${server.baseAddress}api/users/addSign?token=${token}`, { method: 'POST', headers: { origin }, body: JSON.stringify(opening(12)) });
    expect([opened.status, opened.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    expect(server.data.signRecords).toEqual([]);
    const events = await fetch(server.baseAddress + 'push/events', { headers: { origin } });
    // The stream may still open; without this header a browser does not let the page read it.
    expect(events.headers.get('access-control-allow-origin')).toBeNull();
    await events.body?.cancel();
  });
});

describe('photos', () => {
  it("serves the worker's photo as PNG", async () => {
    const answer = await rawGet(server.origin, '/fichajes/uploads/users/ana.png');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('image/png');
    // Comparing to a boolean avoids printing two whole images when they differ.
    expect(answer.body.equals(await readFile(new URL('../server/photos/uploads/users/ana.png', import.meta.url)))).toBe(true);
  });

  // The targets exist and are PNGs, so only the containment check keeps them out.
  it.each([
    '/fichajes/../../public/assets/logo.png',
    '/fichajes/%2e%2e/%2e%2e/public/assets/logo.png',
    '/fichajes/uploads/%2E%2E/%2e%2e/%2e%2e/public/assets/logo.png',
    '/fichajes/uploads%2F..%2F..%2F..%2Fpublic%2Fassets%2Flogo.png',
    '/fichajes/uploads/users/missing.png',
    '/fichajes/uploads/users/',
  ])('answers 404 to %s', async (rawPath) => {
    // The rows climb with plain dots, encoded dots in either case and encoded slashes. The last
    // two stay inside the folder but name a missing file and a directory, which get the same 404.
    expect((await rawGet(server.origin, rawPath)).status).toBe(404);
  });
});

describe('the built app', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'stand-in-app-'));
    await mkdir(path.join(folder, 'app', 'assets'), { recursive: true });
    await writeFile(path.join(folder, 'app', 'index.html'), '<!doctype html><title>KVL</title>');
    await writeFile(path.join(folder, 'app', 'assets', 'main.js'), 'export {};');
    // This address differs from the server's own, so the test of config.json can tell whether the
    // file was merely passed through.
    await writeFile(path.join(folder, 'app', 'config.json'), '{"serverBaseAddress":"https://elsewhere.example/fichajes/"}');
    // Lies beside the app folder, not in it. Because it exists, a 404 for it means the path was
    // kept inside the folder.
    await writeFile(path.join(folder, 'secret.json'), '{}');
    // The outer beforeEach has already started a server without an app folder. It is closed before
    // the variable is overwritten, since nothing could reach it afterwards.
    await server.close();
    server = await startStandInServer({ port: 0, appDir: path.join(folder, 'app') });
  });
  afterEach(() => rm(folder, { recursive: true }));

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/../secret.json', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.json', 404, 'text/plain; charset=utf-8'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.json', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i', async (rawPath, status, contentType) => {
    // In the last row the encoded parts climb from "assets" to "app" and on to the temporary
    // folder, where "secret.json" does exist.
    const answer = await rawGet(server.origin, rawPath);
    expect([answer.status, answer.contentType]).toEqual([status, contentType]);
  });

  it('answers config.json with its own base address', async () => {
    const answer = await rawGet(server.origin, '/config.json');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ serverBaseAddress: server.baseAddress });
  });
});

interface PushEvent {
  event: string;
  data: unknown;
}

/**
 * Connects to an event stream and returns a reader that gives one event per call. Calls to next
 * share one buffer, so each must be awaited before the following one.
 */
async function openEvents(url: string): Promise<{ headers: Headers; next: () => Promise<PushEvent> }> {
  const response = await fetch(url);
  if (response.body === null) throw new Error('The event stream has no body');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<PushEvent> => {
    // Serves a complete event from the buffer first and reads more only when there is none, so it
    // copes with two events in one chunk and with one event spread over several.
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end !== -1) {
        // Splits each line at its first colon and skips the space after it: "event: token" gives
        // "event" and "token". A repeated field would keep its last value, so data must fit on one
        // line.
        const fields = new Map(buffer.slice(0, end).split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]));
        buffer = buffer.slice(end + 2);
        return { event: fields.get('event') ?? '', data: JSON.parse(fields.get('data') ?? 'null') };
      }
      const chunk = await reader.read();
      // The closing test relies on this text to recognise a stream that was ended by the server.
      if (chunk.done) throw new Error('The event stream ended');
      buffer += chunk.value;
    }
  };
  return { headers: response.headers, next };
}

describe('push channel', () => {
  it('hands a token on connecting, then delivers tokens and messages to every client', async () => {
    const first = await openEvents(server.baseAddress + 'push/events');
    expect([first.headers.get('content-type'), first.headers.get('cache-control')]).toEqual(['text/event-stream', 'no-cache']);
    const initial = await first.next();
    expect(initial.event).toBe('token');
    expect(typeof initial.data === 'string' && initial.data.length >= 20).toBe(true);

    // Changes the token for clients that connect later and sends nothing to those already
    // connected.
    server.push.setToken('push-token-2');
    const second = await openEvents(server.baseAddress + 'push/events');
    expect(await second.next()).toEqual({ event: 'token', data: 'push-token-2' });

    server.push.deliverToken('push-token-3');
    server.push.deliver('foreground', { notification: { title: 'Aviso', body: 'Reunión a las 9' } });
    // The first client's next event is "push-token-3", which proves that "push-token-2" was not
    // sent to it.
    for (const client of [first, second]) {
      expect(await client.next()).toEqual({ event: 'token', data: 'push-token-3' });
      expect(await client.next()).toEqual({
        event: 'message',
        data: { kind: 'foreground', message: { notification: { title: 'Aviso', body: 'Reunión a las 9' } } },
      });
    }
  });
});

describe('closing', () => {
  it('ends held requests and event streams', async () => {
    server.script('api/users/token', { hold: true });
    // Not awaited, because a held request stays unanswered until the server closes.
    const held = post('api/users/token?123', '{}');
    const events = await openEvents(server.baseAddress + 'push/events');
    // Takes the token sent on connecting, so the later call to next finds the end of the stream
    // and not an event.
    await events.next();
    // The request was started in the background; closing before it arrived would test a failed
    // connection instead of a held one.
    await expect.poll(() => server.requests.length).toBe(1);
    await server.close();
    await expect(held).rejects.toThrow();
    await expect(events.next()).rejects.toThrow('The event stream ended');
  });
});
