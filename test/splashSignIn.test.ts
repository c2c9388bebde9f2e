/*
 * Takes the splash from a prepared store through its two-second timer and checks which route it
 * reaches, which requests it sent and what the stores hold afterwards. Tests put their data into
 * `memory` and script the server's answers first, start the screen, usually through
 * `startWithCredentials`, and then let the timer fire. Where nothing is scripted, the server
 * answers by itself and knows the demo account. `memory` and `lines` are replaced before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import type { ScriptedAnswer } from '../server/standInServer';
import type { ConnectivityResult } from '../src/platform/connectivity';
import { closeBody } from '../src/session/bodies';
import { OFFLINE_QUEUE_KEY } from '../src/session/offlineQueue';
import { sessionUser } from '../src/user';
import { signInTimerLeadsTo, startSplash, type SplashRun } from './splashHarness';
import { captureConsole } from './support/screenHarness';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';

let memory: MemoryPlatform;
let lines: string[];

const decoder = new TextDecoder();
/**
 * In order of arrival, so comparing the whole list checks the sequence and also that nothing else
 * was sent.
 */
const paths = (): (string | null)[] => server.requests.map((request) => request.path);
const sent = (path: string): string[] => server.requests.filter((request) => request.path === path).map((request) => decoder.decode(request.body));
const accepted: ScriptedAnswer = { body: '{"success":true,"data":null}' };
/**
 * The exact text the queue holds. The upload sends and prints it unchanged, so the same constant
 * serves as stored value, expected body and expected console line.
 */
const queuedRecord = closeBody({ id: 41, user_id: 7, proyectos_categorias_tarea_id: 3, date_fin: '2026-12-21 18:00:00.000' });

/** A sign-in answer whose session has these task assignments and open sign record. */
function sessionAnswer(assignments: unknown[], usersing: unknown): ScriptedAnswer {
  // The token is made up, so the server never issued it: a test that goes on to the device
  // registration scripts that answer as well.
  const user = { id: 7, name: 'Ana García López', email: DEMO_EMAIL, photo: null };
  return { body: JSON.stringify({ success: true, data: { token: 'crafted0token0of0the0test0session', user, proyectos: [], proyectosCategoriasTareas: assignments, usersing } }) };
}

/** A start after an earlier run that stored these credentials. */
async function startWithCredentials(email: string | null, password: string | null): Promise<SplashRun> {
  const prefs = memory.preferences.store;
  // With this key absent the start counts as a first run, as it does after a refusal has cleared
  // the store, and no sign-in would be tried.
  await prefs.setBool('first_time', false);
  // Null leaves the key out, while an empty string is stored as such. The splash treats the two
  // differently: an absent e-mail is sent as null, an empty one stops the sign-in.
  if (email !== null) await prefs.setString('email', email);
  if (password !== null) await memory.credentials.write('pass', password);
  return startSplash(memory);
}

/**
 * Keeps the plain fields only; a dialog also carries its `press` and `dismiss` functions, which
 * would get in the way of `toEqual`.
 */
const visible = (run: SplashRun): { title: string; message: string; route: string }[] =>
  run.dialogs().map(({ title, message, route }) => ({ title, message, route }));

const server = await standInServerForTests();
beforeEach(() => {
  memory = installMemoryPlatform();
  lines = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('when the splash may not sign in', () => {
  // Each row has a single reason against signing in and is otherwise fit for it. In the second the
  // result would be "wifi", so the failing probe alone has to stop the request.
  it.each([
    { why: 'the network is down', network: 'none', probeFails: false, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    { why: 'the network cannot be told', network: 'wifi', probeFails: true, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    { why: 'the stored e-mail is empty', network: 'mobile', probeFails: false, email: '', password: DEMO_PASSWORD },
    { why: 'the stored password is empty', network: 'wifi', probeFails: false, email: DEMO_EMAIL, password: '' },
  ] satisfies { why: string; network: ConnectivityResult; probeFails: boolean; email: string; password: string }[])(
    'goes to the login screen without a request and keeps the store when $why',
    async ({ network, probeFails, email, password }) => {
      memory.connectivity.result = network;
      memory.connectivity.fail = probeFails;
      const run = await startWithCredentials(email, password);
      await signInTimerLeadsTo(run, '/login');
      expect(server.requests).toEqual([]);
      // Not signing in is no refusal: both stored values stay, the empty ones included.
      expect(memory.preferences.store.getString('email')).toBe(email);
      expect(memory.credentials.entries()).toEqual({ pass: password });
    },
  );
});

describe('the automatic sign-in', () => {
  it('sends "email" null when only the password is stored', async () => {
    const run = await startWithCredentials(null, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/login');
    expect(sent('api/users/token')).toEqual([JSON.stringify({ email: null, password: DEMO_PASSWORD })]);
  });

  it('clears the whole store on a refusal, leaving only the refused answer, and the next start is a first run', async () => {
    // Not a credential, and there to show that a refusal empties the preferences entirely and not
    // just the sign-in keys.
    await memory.preferences.store.setString('proyectodefecto', 'Reforma Calle Mayor');
    const run = await startWithCredentials(DEMO_EMAIL, 'Contraseña0mala');
    await signInTimerLeadsTo(run, '/login');
    // The stores may still be changing when the route is reached, so this waits until the refused
    // answer is the only entry left.
    await vi.waitFor(() => {
      expect(Object.keys(memory.credentials.entries())).toEqual(['dataLogin']);
    });
    expect(JSON.parse(memory.credentials.entries().dataLogin ?? '')).toMatchObject({ success: false });
    expect(memory.preferences.store.snapshot()).toEqual({});
    expect(paths()).toEqual(['api/users/token']);

    // Starts on the same stores without writing credentials again, so it sees exactly what the
    // refusal left behind.
    const next = await startSplash(memory);
    expect(next.state.firstTime).toBe(true);
    await signInTimerLeadsTo(next, '/login');
    // The server was not reset, so a single path means that the second start sent no request.
    expect(paths()).toEqual(['api/users/token']);
  });

  it('answered after a log-out elsewhere has cleared the store, stores nothing and leads to the login screen', async () => {
    server.script('api/users/token', sessionAnswer([], null));
    const http = memory.http;
    // Lets the real request finish, then empties both stores before handing the answer on. The
    // splash thus receives a successful answer for a session that ended while it was waiting.
    memory.http = {
      post: async (...request) => {
        const answered = await http.post(...request);
        await Promise.all([memory.preferences.store.clear(), memory.credentials.deleteAll()]);
        return answered;
      },
    };
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/login');
    // Nothing is expected to happen, so there is no state to poll; a late write gets 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(memory.preferences.store.snapshot()).toEqual({});
    expect(memory.credentials.entries()).toEqual({});
    expect(paths()).toEqual(['api/users/token']);
  });

  it('fills the session, stores its keys, registers the push token and goes home', async () => {
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    run.messaging.deliverToken('push-token-for-this-phone');
    // The timer must not fire before the state holds the token, or the registration would go out
    // with "iddevice" null.
    await vi.waitFor(() => {
      expect(run.state.pushToken).toBe('push-token-for-this-phone');
    });
    await signInTimerLeadsTo(run, '/home');

    const stored = memory.credentials.entries();
    // The token and the user id are the server's, so the expected values are taken from the stored
    // answer instead of being written out here.
    const answer = JSON.parse(stored.dataLogin ?? '') as { success: boolean; data: { token: string; user: { id: number } } };
    expect(answer.success).toBe(true);
    expect(stored.token).toBe(answer.data.token);
    expect(sessionUser().token).toBe(answer.data.token);
    expect(memory.preferences.store.getBool('loged')).toBe(true);
    expect(memory.preferences.store.getInt('user_id')).toBe(answer.data.user.id);
    expect(paths()).toEqual(['api/users/token', 'api/users/addHash']);
    expect(server.requests[1]?.query).toBe(`token=${answer.data.token}`);
    expect(sent('api/users/addHash')).toEqual([JSON.stringify({ user_id: answer.data.user.id, iddevice: 'push-token-for-this-phone', istel: 1 })]);
    // "tiene" belongs to a start with queued records, and the queue is empty here.
    expect(lines).not.toContain('tiene');
    expect(run.dialogs()).toEqual([]);
  });

  it('sends "iddevice" null when no push token came before the sign-in', async () => {
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/home');
    expect(JSON.parse(sent('api/users/addHash')[0] ?? '')).toMatchObject({ iddevice: null, istel: 1 });
  });

  it('starts the upload of the offline queue after the device registration and prints "tiene"', async () => {
    await memory.preferences.store.setStringList(OFFLINE_QUEUE_KEY, [queuedRecord]);
    server.script('api/users/addSign', accepted);
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/home');
    await vi.waitFor(() => {
      expect(memory.preferences.store.getStringList(OFFLINE_QUEUE_KEY)).toEqual([]);
    });
    // The order matters: the session comes first, then the device, and the queued records last.
    expect(paths()).toEqual(['api/users/token', 'api/users/addHash', 'api/users/addSign']);
    expect(sent('api/users/addSign')).toEqual([queuedRecord]);
    expect(lines.slice(0, 3)).toEqual(['tiene', 'entro', `[${queuedRecord}]`]);
  });

  it.each([
    { when: 'no sign record is open', usersing: null, expected: 'Guardado antes' },
    { when: 'no assignment matches', usersing: { id: 90, proyectos_categorias_tarea_id: 99 }, expected: 'Guardado antes' },
    { when: 'two assignments match', usersing: { id: 90, proyectos_categorias_tarea_id: 5 }, expected: 'Segundo' },
  ])('"proyectodefecto" when $when', async ({ usersing, expected }) => {
    // Ids 5, 6 and 5: an open record pointing to 5 matches the first and the third entry, and the
    // later one wins, giving "Segundo". One pointing to 99 matches none, so the stored name stays.
    const assignments = [
      { id: 5, proyecto: { name: 'Primero' } },
      { id: 6, proyecto: { name: 'Otro' } },
      { id: 5, proyecto: { name: 'Segundo' } },
    ];
    // Stored beforehand so that a value left alone can be told from one that was removed or
    // overwritten.
    await memory.preferences.store.setString('proyectodefecto', 'Guardado antes');
    server.script('api/users/token', sessionAnswer(assignments, usersing));
    server.script('api/users/addHash', accepted);
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/home');
    expect(memory.preferences.store.getString('proyectodefecto')).toBe(expected);
  });

  // None of these is a proper refusal, so unlike `success: false` they must not clear the store.
  // The last two are valid JSON that fails on a type: a string for "success", and "7" in place of
  // a number.
  it.each([
    { answer: { status: 500 }, what: 'another status' },
    { answer: { refuse: true }, what: 'a transport error' },
    { answer: { body: '<html>Error</html>' }, what: 'a text that is not JSON' },
    { answer: { body: '{"success":"sí"}' }, what: 'a "success" that is not a bool' },
    { answer: { body: '{"success":true,"data":{"token":"abc","user":{"id":"7"}}}' }, what: 'a session member of the wrong type' },
  ] satisfies { answer: ScriptedAnswer; what: string }[])('goes to the login screen and keeps the credentials after $what', async ({ answer }) => {
    server.script('api/users/token', answer);
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    await signInTimerLeadsTo(run, '/login');
    expect(paths()).toEqual(['api/users/token']);
    expect(memory.preferences.store.getString('email')).toBe(DEMO_EMAIL);
    expect(memory.credentials.entries().pass).toBe(DEMO_PASSWORD);
    // The flag stays set after a failed attempt; it is not turned back on the way to the login
    // screen.
    expect(run.state.loginStarted).toBe(true);
  });
});

describe('the device registration', () => {
  // Route "/" is the splash itself: this dialog opens before the app has moved on.
  const couldNotAsk = { title: 'ERROR', message: 'No se ha podido realizar la petición', route: '/' };

  // Only the 404 holds the splash back. A refusal goes home and shows the server's message there,
  // while a transport error or an unreadable text goes home without a dialog.
  it.each([
    { what: 'accepted', answer: accepted, route: '/home', dialogs: [] },
    {
      what: 'refused',
      answer: { body: '{"success":false,"data":null,"message":"Dispositivo no válido"}' },
      route: '/home',
      dialogs: [{ title: 'ERROR', message: 'Dispositivo no válido', route: '/home' }],
    },
    { what: 'answered 404', answer: { status: 404 }, route: '/', dialogs: [couldNotAsk] },
    { what: 'failing in transport', answer: { refuse: true }, route: '/home', dialogs: [] },
    { what: 'answered with a text that is not JSON', answer: { body: 'Not Found' }, route: '/home', dialogs: [] },
  ] satisfies { what: string; answer: ScriptedAnswer; route: string; dialogs: unknown[] }[])('$what', async ({ answer, route, dialogs }) => {
    server.script('api/users/addHash', answer);
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    // `signInTimerLeadsTo` accepts only the login and home routes, and the 404 row stays on "/".
    run.memory.clock.advance(2000);
    await vi.waitFor(() => {
      // Asked first because the route is "/" and no dialog is open from the start; without it a
      // row could be compared before the registration was sent.
      expect(paths()).toContain('api/users/addHash');
      expect(run.route()).toBe(route);
      expect(visible(run)).toEqual(dialogs);
    });
  });

  // Both ways of closing must lead on, since the splash would otherwise stay in place with nothing
  // left to press.
  it.each([
    ['"Cerrar"', (run: SplashRun) => run.dialogs()[0]?.press('Cerrar')],
    ['a tap outside', (run: SplashRun) => run.dialogs()[0]?.dismiss()],
  ])('after a 404, %s on its dialog leads home', async (_, close) => {
    server.script('api/users/addHash', { status: 404 });
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    run.memory.clock.advance(2000);
    await vi.waitFor(() => {
      expect(visible(run)).toEqual([couldNotAsk]);
    });
    close(run);
    expect(run.route()).toBe('/home');
    expect(run.dialogs()).toEqual([]);
    // Closing also has to release the session's mark for an open alert.
    expect(sessionUser().opennedAlert).toBe(false);
  });
});

describe('console lines', () => {
  it('never carry the password, the session token or the push token', async () => {
    // A queued record brings the upload's lines into the console, so they are searched as well.
    await memory.preferences.store.setStringList(OFFLINE_QUEUE_KEY, [queuedRecord]);
    server.script('api/users/addSign', accepted);
    const run = await startWithCredentials(DEMO_EMAIL, DEMO_PASSWORD);
    run.messaging.deliverToken('secret-push-token-0001');
    await signInTimerLeadsTo(run, '/home');
    // Messages arriving in the foreground and at launch are part of the run too, so whatever they
    // print is covered by the check.
    run.messaging.deliver('foreground', { notification: { title: 'Aviso', body: 'Hola' } });
    run.messaging.deliver('launch', { data: { title: 'Aviso', body: 'Hola' } });
    // "fin" is printed at the end of the upload, so the lines are not searched before it is
    // through.
    await vi.waitFor(() => {
      expect(lines).toContain('fin');
    });

    const secrets = [DEMO_PASSWORD, memory.credentials.entries().token ?? 'no token stored', 'secret-push-token-0001'];
    // An empty console would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(5);
    // Compares the offending lines with an empty list, so a failure shows which line carried the
    // value.
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
