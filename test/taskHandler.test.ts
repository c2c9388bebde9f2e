/*
 * Runs the distance check of the background task chain against an in-memory platform and a
 * loopback server, and pins down what a run leaves behind: a next task, a close record, the
 * offline queue, the tracking and the notification. A test first sets up the distance, the
 * connection or the server's answers, then loads fresh app modules through `taskContext` and calls
 * `taskHandler`. `memory` is the state both sides share: `beforeEach` replaces it, `taskContext`
 * installs it in the new modules, and the assertions read it once the handler has answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../server/standInServer';
import type { TaskInputData } from '../src/platform/backgroundTasks';
import { createMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { standInServerForTests } from './support/standInServer';

/**
 * The values come back in the expectations: `idSign`, `userid` and `tareaActiva` in the close
 * record, `token` in the query of the close request, `indice` as the stored "tareaindice", and the
 * whole object as the input of the next task.
 */
const INPUT = { latpos: 40.4154, lonpos: -3.7074, userid: 7, tareaActiva: 11, token: 'sesion-del-fichado', idSign: 501, indice: 2 };
/**
 * Ten times the maximum of 1e18 metres. No two points on Earth are that far apart, so the tests
 * have to set the distance by hand to reach the branch that closes the task.
 */
const BEYOND = 1e19;
const STOPPED = 'Se ha superado la distancia máxima a la tarea y se ha parado';
/**
 * The body is kept as text because "dataLogin" must hold the answer character for character;
 * building it again with another key order would fail that comparison.
 */
const SIGNED_IN = { body: JSON.stringify({ success: true, data: { token: 'nuevo', user: { id: 7 }, proyectos: [], proyectosCategoriasTareas: [], usersing: null } }) };

const server = await standInServerForTests();
let memory: MemoryPlatform;

/**
 * `userApp` is a function so that a test reads the user module's variable after the run; a plain
 * property would keep the value it had when the modules were loaded.
 */
interface TaskContext {
  readonly taskHandler: (taskName: string, inputData: TaskInputData | null) => Promise<boolean>;
  readonly distanciaMaxima: number;
  readonly userApp: () => unknown;
}

/** A fresh copy of the app's modules, as the scheduler's worker has, on the shared in-memory platform. */
async function taskContext(): Promise<TaskContext> {
  // The reset must come before the imports, or they would return the modules of an earlier test
  // with their state. The four imports then share one new set of modules, so the platform
  // installed below is the one the task chain uses.
  vi.resetModules();
  const [{ installPlatform }, { applySettings }, chain, user] = await Promise.all([
    import('../src/platform'),
    import('../src/settings'),
    import('../src/background/taskChain'),
    import('../src/user'),
  ]);
  installPlatform(memory);
  // The address that `standInServerForTests` applied went to the settings module loaded with this
  // test file. The new copy knows nothing of it and has to be given the address again before the
  // first request.
  applySettings({ serverBaseAddress: server.baseAddress });
  return { taskHandler: chain.taskHandler, distanciaMaxima: chain.distanciaMaxima, userApp: () => user.userApp };
}

beforeEach(async () => {
  memory = createMemoryPlatform();
  // Months count from 0, so 11 is December. This local time reappears as "2026-12-21
  // 09:05:03.042", both as the end date in `closeRecord` and as the unique name of the next task.
  memory.clock.setTime(new Date(2026, 11, 21, 9, 5, 3, 42));
  await memory.preferences.store.setString('email', 'ana.garcia@kvl.es');
  await memory.credentials.write('pass', 'Fichar2026');
  // Both project coordinates have to exist before the run, because the accepted close is checked
  // by their removal.
  await memory.preferences.store.setString('LatProy', '40.4154');
  await memory.preferences.store.setString('LonProy', '-3.7074');
  memory.backgroundLocation.registered = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const signRecords = () => server.requests.filter((request) => request.path === 'api/users/addSign');
const shown = () => [...memory.notifications.memoryClient.onDisplay.values()].map((notification) => notification.body);
/**
 * A queue that was never written reads as null, not as an empty list, so `toBeNull` also rules out
 * a run that wrote an empty queue.
 */
const queued = () => memory.preferences.store.getStringList('listadooffline');
/**
 * Compared as text, so the order of the keys and the three digits of milliseconds count. The same
 * text is expected in the request body when online and in the queue when offline.
 */
const closeRecord = '{"id":501,"user_id":7,"proyectos_categorias_tarea_id":11,"date_fin":"2026-12-21 09:05:03.042"}';

describe('a run of the distance check', () => {
  it('keeps the maximum distance at 1e18 metres', async () => {
    expect((await taskContext()).distanciaMaxima).toBe(1e18);
  });

  // Two groups with different outcomes: without two numeric coordinates the chain ends, since a
  // next task would carry the same unusable input, while trouble with the position, the permission
  // or the distance keeps it going. The handler answers true in both.
  it.each([
    { case: 'without "latpos"', input: { ...INPUT, latpos: undefined }, set: (): void => undefined, next: false },
    { case: 'with "lonpos" null', input: { ...INPUT, lonpos: null }, set: (): void => undefined, next: false },
    { case: 'with a coordinate of another type', input: { ...INPUT, latpos: '40.4' }, set: (): void => undefined, next: false },
    // A missed fix keeps the checks going, as the tracking goes on.
    { case: 'without a position', input: INPUT, set: (): void => { memory.geolocation.position = null; }, next: true },
    { case: 'with a position without latitude', input: INPUT, set: (): void => { memory.geolocation.position = { latitude: null, longitude: 1 }; }, next: true },
    { case: 'with a failed position request', input: INPUT, set: (): void => { memory.geolocation.failure = new Error('sin señal'); }, next: true },
    { case: 'with the location permission refused', input: INPUT, set: (): void => { memory.geolocation.permission = 'denied'; }, next: true },
    { case: 'with a failed distance', input: INPUT, set: (): void => { memory.geolocation.distanceFailure = new Error('sin distancia'); }, next: true },
  ])('$case ends with true, with a next task 40 s ahead: $next', async ({ input, set, next }) => {
    // The set-up is a function in the table because `memory` has no value yet when the table is
    // built; it has to run after `beforeEach`.
    set();
    const context = await taskContext();

    await expect(context.taskHandler('simpleOneOffTask', input)).resolves.toBe(true);
    expect(memory.backgroundTasks.registrations).toEqual(next ? [expect.objectContaining({ taskName: 'simplePeriodicTask', initialDelayMs: 40_000, inputData: INPUT })] : []);
    expect(memory.backgroundLocation.unregistrations).toBe(0);
    expect(queued()).toBeNull();
    expect(shown()).toEqual([]);
  });

  // Missing input as a whole is the one case here that rejects; input that merely lacks a
  // coordinate answers true and ends the chain.
  it('with no input data at all fails', async () => {
    await expect((await taskContext()).taskHandler('simpleOneOffTask', null)).rejects.toThrow();
  });

  // Only a distance greater than the maximum closes the task. Both 1e18 > 1e18 and NaN > 1e18 are
  // false, so these runs carry on as if the worker were near.
  it.each([
    { case: 'within the distance', distance: null },
    { case: 'exactly at the maximum distance', distance: 1e18 },
    { case: 'at a distance that is not a number', distance: Number.NaN },
  ])('$case registers exactly one next task 40 s ahead with the same seven values', async ({ distance }) => {
    memory.geolocation.distance = distance;
    const context = await taskContext();

    await expect(context.taskHandler('simpleOneOffTask', INPUT)).resolves.toBe(true);
    // Matching against an array also checks its length, so a second registration would fail here.
    expect(memory.backgroundTasks.registrations).toMatchObject([
      { uniqueName: '2026-12-21 09:05:03.042', taskName: 'simplePeriodicTask', initialDelayMs: 40_000, inputData: INPUT },
    ]);
    expect(memory.geolocation.positionRequests).toEqual([{ accuracy: 'high', permission: 'always' }]);
    // The current position comes first and the task's coordinates second, latitude before
    // longitude in both pairs.
    expect(memory.geolocation.distanceRequests).toEqual([[40.416775, -3.70379, 40.4154, -3.7074]]);
    expect(signRecords()).toEqual([]);
  });

  it('passes missing ints and texts on to the next task as missing', async () => {
    const context = await taskContext();
    await context.taskHandler('simplePeriodicTask', { latpos: 1, lonpos: 2 });

    // The missing values must arrive as null: `toEqual` would treat undefined like an absent key,
    // but it tells null from both.
    expect(memory.backgroundTasks.registrations[0]?.inputData).toEqual({ latpos: 1, lonpos: 2, userid: null, tareaActiva: null, token: null, idSign: null, indice: null });
  });

  it('beyond the distance, online and accepted: closes, leaves the marks, stops the tracking, tells the worker and signs in again', async () => {
    memory.geolocation.distance = BEYOND;
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    server.script('api/users/token', SIGNED_IN);
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    expect(signRecords().map((request) => [request.query, new TextDecoder().decode(request.body)])).toEqual([['token=sesion-del-fichado', closeRecord]]);
    const prefs = memory.preferences.store;
    // The marks of an accepted close: both project coordinates are gone, the flag is set, and
    // "tareaindice" holds the 2 from `indice`.
    expect([prefs.containsKey('LatProy'), prefs.containsKey('LonProy'), prefs.getBool('limpioProyect'), prefs.getInt('tareaindice')]).toEqual([false, false, true, 2]);
    expect(memory.backgroundLocation.unregistrations).toBe(1);
    expect(shown()).toEqual([STOPPED]);
    expect(memory.backgroundTasks.registrations).toEqual([]);
    expect(queued()).toBeNull();
    // The silent sign-in of this context keeps only the answer: there is no session record here.
    expect(await memory.credentials.read('dataLogin')).toBe(SIGNED_IN.body);
    expect(context.userApp()).toBeNull();
  });

  it('beyond the distance and accepted: answers only once the re-login\'s "dataLogin" write has landed, on a slow credential store', async () => {
    memory.geolocation.distance = BEYOND;
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    server.script('api/users/token', SIGNED_IN);
    // The method is bound before it is replaced, so that the slow version below can still reach
    // the real store without calling itself.
    const write = memory.credentials.write.bind(memory.credentials);
    memory.credentials.write = async (name, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await write(name, value);
    };
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    // Read at once, with no waiting: a handler that answered without awaiting the write, 30 ms
    // long here, would leave "dataLogin" undefined at this point.
    expect(memory.credentials.entries().dataLogin).toBe(SIGNED_IN.body);
  });

  it('beyond the distance and accepted: a re-login answered after a log-out writes nothing', async () => {
    memory.geolocation.distance = BEYOND;
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    server.script('api/users/token', SIGNED_IN);
    const http = memory.http;
    memory.http = {
      post: async (url, ...request) => {
        // The server has already answered when the stores are cleared, but the app has not seen
        // the answer yet, so its next step meets empty stores.
        const answered = await http.post(url, ...request);
        // The page's log-out clears the store while the sign-in's answer is on its way.
        if (url.includes('api/users/token')) await Promise.all([memory.preferences.store.clear(), memory.credentials.deleteAll()]);
        return answered;
      },
    };
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    // Leaves time for a write that the handler might have started without awaiting it; checking
    // straight away could miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(memory.credentials.entries()).toEqual({});
    expect(memory.preferences.backing.stored()).toEqual([]);
  });

  // An answer that declines the close counts as not closed: the tracking stays on and the next run
  // tries again. Only a failure in transport goes to the offline queue.
  it.each<[string, ScriptedAnswer]>([
    ['refused', { body: '{"success":false,"message":"No"}' }],
    ['answered 500', { status: 500, body: '' }],
  ])('beyond the distance, online and %s: tries again in 40 s, stores and shows nothing', async (_, answer) => {
    memory.geolocation.distance = BEYOND;
    server.script('api/users/addSign', answer);
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    expect(memory.backgroundTasks.registrations).toHaveLength(1);
    expect(memory.preferences.store.getBool('limpioProyect')).toBeNull();
    expect(queued()).toBeNull();
    expect(shown()).toEqual([]);
    expect(memory.backgroundLocation.unregistrations).toBe(0);
  });

  it.each([
    { case: 'offline', offline: true },
    { case: 'online, when the close fails in transport', offline: false },
  ])('beyond the distance $case: queues one close record, stops the tracking and tells the worker', async ({ offline }) => {
    memory.geolocation.distance = BEYOND;
    if (offline) memory.connectivity.result = 'none';
    else server.script('api/users/addSign', { refuse: true });
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    expect(queued()).toEqual([closeRecord]);
    // Offline, no request is attempted. In the other case the server records the request before it
    // refuses it, hence one.
    expect(signRecords()).toHaveLength(offline ? 0 : 1);
    expect(memory.backgroundLocation.unregistrations).toBe(1);
    expect(shown()).toEqual([STOPPED]);
    expect(memory.backgroundTasks.registrations).toEqual([]);
    expect(memory.preferences.store.getBool('limpioProyect')).toBeNull();
  });

  it('beyond the distance offline, when the queue write fails: keeps the tracking, tells nothing and tries again in 40 s', async () => {
    memory.geolocation.distance = BEYOND;
    memory.connectivity.result = 'none';
    const context = await taskContext();
    // Set only after the preparatory writes, so that the queue write is the one that fails. With
    // the close stored nowhere, stopping the tracking would lose it, so the chain has to go on.
    memory.preferences.backing.writeFailure = new Error('disco lleno');

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    expect(queued()).toBeNull();
    expect(memory.backgroundLocation.unregistrations).toBe(0);
    expect(shown()).toEqual([]);
    expect(memory.backgroundTasks.registrations).toMatchObject([{ taskName: 'simplePeriodicTask', initialDelayMs: 40_000, inputData: INPUT }]);
  });

  // An unreadable body with status 200 is handled unlike a 500 or a broken connection: it leads
  // neither to another try nor to a queued record.
  it('beyond the distance, answered 200 with no JSON: ends the chain and queues nothing', async () => {
    memory.geolocation.distance = BEYOND;
    server.script('api/users/addSign', { body: '<html>' });
    const context = await taskContext();

    await expect(context.taskHandler('simplePeriodicTask', INPUT)).resolves.toBe(true);
    expect(memory.backgroundTasks.registrations).toEqual([]);
    expect(queued()).toBeNull();
  });
});
