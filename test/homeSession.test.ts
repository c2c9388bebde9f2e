import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../src/platform/lifecycle';
import { closeBody } from '../src/session/bodies';
import { applySettings } from '../src/settings';
import { sessionUser } from '../src/user';
import { assignment, filled, sessionData, startHome, type HomeRun } from './homeHarness';
import { notificationsClient } from '../src/screens/homeScreen/state/localNotifications';
import { MemoryLocalNotificationsClient } from './support/memoryLocalNotifications';
import { holdAnswers } from './support/heldAnswers';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { captureConsole } from './support/screenHarness';
import { standInServerForTests } from './support/standInServer';

const project = { id: 1, name: 'Reforma', latitud: 40.4, longitud: -3.7 };
const colegio = { id: 3, name: 'Colegio', latitud: 40.5, longitud: -3.6 };
const assignments = [assignment(10, 1, { proyecto: project }), assignment(11, 1, { proyecto: project })];
/**
 * The open record as the session data carries it: 500 is the record and 10 the assignment. The
 * tests find 10, not 500, in sessionUser().usersing.
 */
const OPEN_10 = { id: 500, proyectos_categorias_tarea_id: 10 };
const LOGGED_OUT = 'Se ha cerrado sesión y se ha parado la tarea';

// The context keeps the notifications client of its first use, whichever platform a later test installs.
function memoryNotifications(): MemoryLocalNotificationsClient {
  const client = notificationsClient();
  // Besides narrowing the type for the callers, this stops a test at once if the client was first
  // created on another kind of platform, instead of letting it fail later on onDisplay.
  if (!(client instanceof MemoryLocalNotificationsClient)) throw new Error('The notifications client is not the in-memory one');
  return client;
}

/**
 * Awaited at module level so that the base address is known before a test body runs.
 */
const server = await standInServerForTests();
let memory: MemoryPlatform;
let lines: string[];

beforeEach(async () => {
  memory = installMemoryPlatform();
  // These three entries are the state of a worker who has logged in before. The refusal and
  // log-out tests rely on them being there, since an emptied store proves a wipe only if it held
  // something.
  const prefs = memory.preferences.store;
  await prefs.setString('proyectodefecto', 'Reforma');
  await prefs.setString('email', 'ana.garcia@kvl.es');
  await memory.credentials.write('pass', 'Fichar2026');
  lines = captureConsole();
  // The client outlives the platform installed above, so a notification shown by an earlier test
  // would still be counted by notified().
  memoryNotifications().onDisplay.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function home(usersing: unknown = null): Promise<HomeRun> {
  const run = startHome(sessionData([project], assignments, usersing));
  applySettings({ serverBaseAddress: server.baseAddress });
  await filled(memory);
  return run;
}

/**
 * Wraps data in the envelope of an accepted answer. A refusal has success false and a message
 * instead, so the tests write that body out themselves.
 */
const answer = (data: unknown): { body: string } => ({ body: JSON.stringify({ success: true, data }) });
/**
 * A real pause of 20 ms for work whose promise is not handed to the test. Checks that something
 * did not happen depend on it, because there is no event to wait for.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Filters at the time of the call, so it can be polled inside vi.waitFor. Openings and closings
 * share this path, and both are counted.
 */
const signRecords = () => server.requests.filter((request) => request.path === 'api/users/addSign');

describe('the silent re-login', () => {
  it('with a status-200 answer that is not JSON keeps its text and changes nothing else', async () => {
    const run = await home(OPEN_10);
    server.script('api/users/token', { body: 'mantenimiento' });
    // The rejection comes from reading the text as JSON. Since the text is found under "dataLogin"
    // afterwards, it must be stored before it is parsed.
    await expect(run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026')).rejects.toThrow();
    await settled();

    expect(await memory.credentials.read('dataLogin')).toBe('mantenimiento');
    expect(run.route()).toBe('/home');
    expect(sessionUser().usersing).toBe(10);
    // "user_id" is written only from an answer that could be read, so its absence shows that the
    // new session was not taken over.
    expect(memory.preferences.store.containsKey('user_id')).toBe(false);
  });

  it('refused: "llamo 6", the login screen, the background work stopped, and only the refusal stored', async () => {
    const run = await home(OPEN_10);
    // Set by hand so that the null expected below proves a reset and not just an untouched field.
    run.state.indiceTareaAbierta = 0;
    const refusal = '{"success":false,"message":"Usuario o contraseña incorrectos"}';
    server.script('api/users/token', { body: refusal });
    await run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026');
    await settled();

    expect(lines).toContain('llamo 6');
    expect(run.route()).toBe('/login');
    expect(run.state.indiceTareaAbierta).toBeNull();
    expect(memory.preferences.store.snapshot()).toEqual({});
    // Compares the whole store: the password written in beforeEach must be gone, yet the refusal's
    // raw text must survive the wipe.
    expect(memory.credentials.entries()).toEqual({ dataLogin: refusal });
    expect(memory.backgroundLocation.unregistrations).toBe(1);
    expect(memory.backgroundTasks.cancels).toBe(1);
  });

  // With the open assignment listed twice, the last entry decides: 10 appears under "Reforma" and
  // then under "Colegio", so "Colegio" is stored. With no open task the name stays "Reforma", the
  // value beforeEach put there.
  it.each([
    { case: 'no open task', usersing: null, list: assignments, project: 'Reforma' },
    { case: 'the open assignment listed twice', usersing: OPEN_10, list: [assignment(10, 1, { proyecto: project }), assignment(10, 3, { proyecto: colegio })], project: 'Colegio' },
  ])('accepted with $case stores the new session and the open task\'s project', async ({ usersing, list, project: stored }) => {
    const run = await home();
    // The token stands after the spread so that it replaces the one sessionData supplies;
    // reversed, the check of the stored token would see the old value.
    server.script('api/users/token', answer({ ...sessionData([project, colegio], list, usersing), token: 'nueva-sesion' }));
    await run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026');
    await settled();

    expect(memory.preferences.store.getString('proyectodefecto')).toBe(stored);
    expect(memory.preferences.store.getInt('user_id')).toBe(7);
    expect(await memory.credentials.read('token')).toBe('nueva-sesion');
    expect(memory.preferences.store.containsKey('loged')).toBe(false);
  });

  it.each([
    { case: 'absent', queue: null, tiene: false, sent: 0 },
    { case: 'empty', queue: [], tiene: true, sent: 0 },
    { case: 'holding one close', queue: [closeBody({ id: 41, user_id: 7, proyectos_categorias_tarea_id: 10, date_fin: '2026-12-21 18:00:00.000' })], tiene: true, sent: 1 },
  ])('with the queue $case uploads what it holds', async ({ queue, tiene, sent }) => {
    if (queue !== null) await memory.preferences.store.setStringList('listadooffline', queue);
    const run = await home();
    server.script('api/users/token', answer(sessionData([project], assignments)));
    await run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026');
    await vi.waitFor(() => {
      expect(signRecords()).toHaveLength(sent);
    });
    await settled();

    expect(lines.includes('tiene')).toBe(tiene);
  });
  it.each([
    { case: 'accepted', body: JSON.stringify({ success: true, data: sessionData([project], assignments, null) }) },
    { case: 'refused', body: '{"success":false,"message":"Usuario o contraseña incorrectos"}' },
  ])('whose answer ($case) comes after a log-out writes nothing and starts nothing', async ({ body }) => {
    const run = await home();
    server.script('api/users/token', { body });
    const release = holdAnswers(memory);
    const reLogin = run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026');
    await run.state._selectcerrarsesion();
    await vi.waitFor(() => {
      expect(memory.preferences.backing.stored()).toEqual([]);
    });
    const stops = [memory.backgroundLocation.unregistrations, memory.backgroundTasks.cancels];
    release();
    await reLogin;
    await settled();

    expect(run.route()).toBe('/login');
    expect(memory.preferences.backing.stored()).toEqual([]);
    expect(memory.credentials.entries()).toEqual({});
    expect([memory.backgroundLocation.unregistrations, memory.backgroundTasks.cancels]).toEqual(stops);
    expect(lines).not.toContain('llamo 6');
  });
});

describe('the restore after a re-login', () => {
  // "paused" true keeps the stored index 3, rebuilds and turns the mark to false. With "paused"
  // false or absent the index is removed. "limpioProyect" true also rebuilds, and leaves no task
  // open although the server's answer names 10.
  it.each([
    { case: '"paused" true', paused: true, limpio: null, rebuilt: true, indice: 3, usersing: 10 },
    { case: '"paused" false', paused: false, limpio: null, rebuilt: false, indice: null, usersing: 10 },
    { case: '"paused" absent', paused: null, limpio: null, rebuilt: false, indice: null, usersing: 10 },
    { case: '"limpioProyect" true', paused: null, limpio: true, rebuilt: true, indice: null, usersing: null },
  ])('$case', async ({ paused, limpio, rebuilt, indice, usersing }) => {
    const prefs = memory.preferences.store;
    if (paused !== null) await prefs.setBool('paused', paused);
    if (limpio !== null) await prefs.setBool('limpioProyect', limpio);
    // Stored in each case, so a null at the end means that the restore removed it.
    await prefs.setInt('tareaindice', 3);
    // The screen starts with no open task; a usersing of 10 at the end can therefore come only
    // from the re-login's answer.
    const run = await home();
    server.script('api/users/token', answer(sessionData([project], assignments, OPEN_10)));
    // Taken after the start, so the screen's first builds do not count as a rebuild by the
    // restore.
    const before = run.rebuilds();
    await run.state.checklogin1('ana.garcia@kvl.es', 'Fichar2026');
    await vi.waitFor(() => {
      expect(lines).toContain('F limpiopro');
    });
    await settled();

    // Takes three consecutive lines from the first "limpiopro", which fixes their order and that
    // nothing is logged between them. An absent mark is printed as "null".
    expect(lines.slice(lines.indexOf('limpiopro'), lines.indexOf('limpiopro') + 3)).toEqual(['limpiopro', String(limpio), 'F limpiopro']);
    expect(sessionUser().usersing).toBe(usersing);
    expect(run.rebuilds() > before).toBe(rebuilt);
    expect(prefs.getInt('tareaindice')).toBe(indice);
    if (paused === true) expect(prefs.getBool('paused')).toBe(false);
    else expect(lines).toContain('indice tar');
    // The restore reads this mark without clearing it; it is the tap on a task that sets it to
    // false.
    if (limpio === true) expect(prefs.getBool('limpioProyect')).toBe(true);
  });
});

describe('the lifecycle', () => {
  // Pauses after each state, so the reaction to one is over before the next arrives, as in the
  // "paused, then resumed offline" case.
  async function change(run: HomeRun, ...states: AppLifecycleState[]): Promise<void> {
    for (const state of states) {
      memory.lifecycle.change(state);
      await settled();
    }
  }

  // Only "resumed" with a network signs in and forgets the opened task. It does not need an
  // earlier "paused", as the "inactive, resumed" case shows. Offline, the "paused" mark stays true
  // after the return. The const assertion keeps the states as literals, which change() needs for
  // its type.
  it.each([
    { case: 'resumed with a network', network: 'wifi', states: ['resumed'], signIns: 1, paused: null, forgotten: true },
    { case: 'resumed without a network', network: 'none', states: ['resumed'], signIns: 0, paused: null, forgotten: false },
    { case: 'inactive', network: 'wifi', states: ['inactive'], signIns: 0, paused: null, forgotten: false },
    { case: 'paused', network: 'wifi', states: ['paused'], signIns: 0, paused: true, forgotten: false },
    { case: 'detached', network: 'wifi', states: ['detached'], signIns: 0, paused: null, forgotten: false },
    { case: 'resumed after inactive without paused', network: 'mobile', states: ['inactive', 'resumed'], signIns: 1, paused: null, forgotten: true },
    { case: 'paused, then resumed offline', network: 'none', states: ['paused', 'resumed'], signIns: 0, paused: true, forgotten: false },
  ] as const)('$case', async ({ network, states, signIns, paused, forgotten }) => {
    const run = await home();
    run.state.indiceTareaAbierta = 1;
    // Changed after the start, so the network of the case affects just the lifecycle reaction.
    memory.connectivity.result = network;
    server.script('api/users/token', answer(sessionData([project], assignments)));
    await change(run, ...states);

    expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(signIns);
    expect(memory.preferences.store.getBool('paused')).toBe(paused);
    expect(run.state.indiceTareaAbierta).toBe(forgotten ? null : 1);
  });

  it('a resumed event while a re-login waits starts no second one, and still forgets the opened task', async () => {
    const run = await home();
    // Held back, the answer keeps the first re-login under way while the second event arrives.
    server.script('api/users/token', { hold: true });
    await change(run, 'resumed');
    // Set after the first event, which would have cleared it. The null below thus comes from the
    // second event, so forgetting must not depend on a re-login being started.
    run.state.indiceTareaAbierta = 1;
    await change(run, 'resumed');

    expect(server.requests.filter((request) => request.path === 'api/users/token')).toHaveLength(1);
    expect(run.state.indiceTareaAbierta).toBeNull();
  });

  it('is no longer told once the home screen has gone', async () => {
    const run = await home();
    run.navigator.replaceRoute('/login');
    // The view disposes its state when its screen goes.
    run.state.dispose();
    await change(run, 'paused');

    // An observer left behind would keep writing "paused" for a screen that has gone.
    expect(memory.lifecycle.observers.size).toBe(0);
    expect(memory.preferences.store.containsKey('paused')).toBe(false);
  });
});

describe('the log-out', () => {
  /** Opens task 10 on this screen as an accepted opening leaves it. */
  async function openedHere(run: HomeRun): Promise<void> {
    // The 900 answered here becomes the record id that the closing must send back.
    server.script('api/users/addSign', { body: '{"success":true,"data":{"id":900}}' });
    await run.state.abroTarea(run.navigator.currentContext, 10, 0);
  }

  async function logOut(run: HomeRun): Promise<void> {
    // Calls the menu entry's handler directly; the pause covers work that may go on after it
    // resolves.
    await run.state._selectcerrarsesion();
    await settled();
  }

  async function expectWiped(run: HomeRun): Promise<void> {
    // The preferences are polled because the wipe can end after the log-out's own promise; the
    // checks below then read the final state once.
    await vi.waitFor(() => {
      expect(memory.preferences.store.snapshot()).toEqual({});
    });
    expect(memory.credentials.entries()).toEqual({});
    expect(run.route()).toBe('/login');
    expect(memory.backgroundLocation.registered).toBe(false);
    expect(memory.backgroundTasks.waitingTasks()).toEqual([]);
  }

  const notified = () => [...memoryNotifications().onDisplay.values()].map((shown) => shown.body);

  it('with no task opened here closes nothing and shows nothing', async () => {
    // The session data says that 10 is open, but it was not opened on this screen, and that is
    // what the log-out goes by.
    const run = await home(OPEN_10);
    await logOut(run);

    expect(lines).toContain('cierro sesión y tareas activas');
    expect(signRecords()).toEqual([]);
    expect(notified()).toEqual([]);
    await expectWiped(run);
  });

  it('with a task opened here and still open, closes it with its record id, then tells the worker', async () => {
    const run = await home();
    await openedHere(run);
    // Scripted after openedHere(), which has used up the answer for its opening on the same path.
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    await logOut(run);

    // The last record is the closing; the first one is the opening, which carries no id.
    expect(JSON.parse(new TextDecoder().decode(signRecords().at(-1)?.body))).toMatchObject({ id: 900, proyectos_categorias_tarea_id: 10 });
    expect(notified()).toEqual([LOGGED_OUT]);
    await expectWiped(run);
  });

  it.each([
    { case: 'closed from its dialog already', before: async (run: HomeRun) => {
      // An accepted closing leaves the screen without an opened task, so the log-out has nothing
      // to close.
      server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
      await run.state.cierraTarea(null, 10);
    } },
    { case: 'opened before a return to the foreground', before: async (run: HomeRun) => {
      // The answer still reports 10 as open under record 900. The return to the foreground
      // nevertheless clears the index, and the log-out then sends no closing.
      server.script('api/users/token', answer(sessionData([project], assignments, { id: 900, proyectos_categorias_tarea_id: 10 })));
      memory.lifecycle.change('resumed');
      await vi.waitFor(() => {
        expect(run.state.indiceTareaAbierta).toBeNull();
      });
    } },
    { case: 'closed by the background', before: () => memory.preferences.store.setBool('limpioProyect', true) },
  ])('with a task $case closes nothing more', async ({ before }) => {
    const run = await home();
    await openedHere(run);
    await before(run);
    // Counted after the case's own step, since that may send a record itself: two after a closing
    // from the dialog, one in the other cases.
    const sent = signRecords().length;
    await logOut(run);

    expect(signRecords()).toHaveLength(sent);
    expect(notified()).toEqual([]);
    await expectWiped(run);
  });

  it('with a closing refused from its dialog, sends the closing again', async () => {
    const run = await home();
    await openedHere(run);
    // The two answers are used in turn: the refusal for the dialog's closing, the acceptance for
    // the log-out's.
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' }, { body: '{"success":true,"data":null}' });
    await run.state.cierraTarea(null, 10);
    await logOut(run);

    // One opening, one refused closing and one repeated closing.
    expect(signRecords()).toHaveLength(3);
    expect(notified()).toEqual([LOGGED_OUT]);
    await expectWiped(run);
  });

  it('with its closing answered 500, keeps the error over the login screen, tells nothing and still wipes the store', async () => {
    const run = await home();
    await openedHere(run);
    server.script('api/users/addSign', { status: 500, body: '' });
    await logOut(run);

    // The dialog's route is the login screen, so a failed closing does not hold up the navigation,
    // and the wipe runs as well.
    expect(run.dialogs().map((dialog) => [dialog.route, dialog.title, dialog.message])).toEqual([['/login', 'Error', 'No se ha podido realizar la petición']]);
    expect(notified()).toEqual([]);
    await expectWiped(run);
  });

  it('chosen twice while the first waits, runs once', async () => {
    const run = await home();
    await openedHere(run);
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    // Both calls start before the first can finish, so a guard set only after an await would let
    // the second through. Two records are expected below: the opening and a single closing.
    await Promise.all([run.state._selectcerrarsesion(), run.state._selectcerrarsesion()]);
    await settled();

    expect(signRecords()).toHaveLength(2);
    expect(lines.filter((line) => line === 'cierro sesión y tareas activas')).toHaveLength(1);
  });
});
