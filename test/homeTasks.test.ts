/*
 * Drives the home screen's task dialogs and checks what opening or closing a task leaves behind. A
 * tap through `_onSelected` chooses a dialog, "enviar" posts to `api/users/addSign`, and the
 * scripted answer decides the session user, the stored keys, the background tracking and which
 * dialogs remain. The memory platform is new for each test, while the server is shared by the
 * whole file, so an answer has to be scripted before the request that uses it. Some tests press
 * the dialog's buttons and poll for the result; `openWith` and `closeWith` call the screen's
 * methods directly and wait for them to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../server/standInServer';
import { LOCATION_SETTINGS } from '../src/screens/homeScreen/state/locationService';
import { LOCATION_PORT_NAME } from '../src/screens/homeScreen/state/portName';
import { applySettings } from '../src/settings';
import { sessionUser } from '../src/user';
import { assignment, filled, sessionData, startHome, type HomeRun } from './homeHarness';
import { holdAnswers } from './support/heldAnswers';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { captureConsole } from './support/screenHarness';
import { standInServerForTests } from './support/standInServer';

const NO_NETWORK = 'No tienes conexión a internet. Vuelve a conectarte para realizar esta acción.';
/**
 * Shown for a status 500 and for a request that runs into the 60 s limit. A refused connection or
 * a status-200 body that is not JSON shows no message at all.
 */
const NO_ANSWER = 'No se ha podido realizar la petición';
/**
 * The whole-number latitude is deliberate input for the formatting checks: it must be stored as
 * the text '40.0', yet reach the background task as the number 40.
 */
const project = { id: 1, name: 'Reforma', latitud: 40, longitud: -3.70375 };
const otherProject = { id: 2, name: 'Colegio', latitud: 41.5, longitud: 2.25 };
// Task 11 asks for a description; 12 belongs to the other project.
const assignments = [
  assignment(10, 1, { proyecto: project }),
  assignment(11, 1, { proyecto: project, incidencia: true }),
  assignment(12, 2, { proyecto: otherProject }),
];

/**
 * Awaited while the file loads, so the address is known before `home` first needs it.
 */
const server = await standInServerForTests();
let memory: MemoryPlatform;
let lines: string[];

// A fresh platform means that stored keys, recorded registrations and cancel counts start from
// nothing. The default project is 'Reforma', so row 0 of the screen is task 10 and row 1 is task
// 11; the indexes used below rest on that.
beforeEach(async () => {
  memory = installMemoryPlatform();
  await memory.preferences.store.setString('proyectodefecto', 'Reforma');
  lines = captureConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starts the screen with a given open sign record, or with none for null. In `usersing`, `id` is
 * the record's own id and `proyectos_categorias_tarea_id` is the id of the assignment that is
 * open. The server address is set before anything is sent, and the list is filled before the
 * caller may tap a row.
 */
async function home(usersing: unknown = null): Promise<HomeRun> {
  const run = startHome(sessionData([project, otherProject], assignments, usersing));
  applySettings({ serverBaseAddress: server.baseAddress });
  await filled(memory);
  return run;
}

/**
 * Flattens the dialogs in stacking order, the lowest first, so `at(-1)` is the one on top. A
 * refused closing, for example, gives the close dialog and then the 'Error' dialog.
 */
const texts = (run: HomeRun): string[][] => run.dialogs().map((dialog) => [dialog.title, dialog.message, ...dialog.buttons]);
/**
 * Openings and closings go to the same path, so both are counted here. The bodies are decoded anew
 * on each call, which lets `vi.waitFor` poll this until a request has arrived.
 */
const signRecordBodies = (): unknown[] =>
  server.requests.filter((request) => request.path === 'api/users/addSign').map((request) => JSON.parse(new TextDecoder().decode(request.body)) as unknown);

/**
 * Resolves once the dialog is up, not when it is answered, so a test can read `dialogs()[0]`
 * straight after it.
 */
async function tap(run: HomeRun, index: number): Promise<void> {
  await run.state._onSelected(index);
}

describe('a tap on a task', () => {
  // `usersing` is the id of the open assignment and `index` is the tapped row. With 10 open, row 0
  // gives the close dialog and row 1 the error about the earlier task. An open id of 99 matches no
  // assignment, so row 0 is offered for starting as if nothing were open.
  it.each([
    { case: 'offline', network: 'none', usersing: null, index: 0, shown: [['Error', NO_NETWORK, 'Cerrar']] },
    { case: 'no task open', network: 'wifi', usersing: null, index: 0, shown: [['Creación de Fichado', 'Iniciar la tarea Tarea 10', 'enviar', 'cancelar']] },
    { case: 'no task open, a description asked for', network: 'mobile', usersing: null, index: 1, shown: [['Creación de Fichado', 'Iniciar la tarea Tarea 11', 'enviar', 'cancelar']] },
    { case: 'the open task', network: 'wifi', usersing: 10, index: 0, shown: [['Cerrar fichado actual', 'Cerrar la tarea Tarea 10', 'enviar', 'cancelar']] },
    { case: 'the open task that asks for a description', network: 'wifi', usersing: 11, index: 1, shown: [['Cerrar fichado actual', 'Cerrar la tarea Tarea 11', 'enviar', 'cancelar']] },
    { case: 'another task while one is open', network: 'wifi', usersing: 10, index: 1, shown: [['Error', 'Cierra la tarea anterior antes de iniciar la siguiente', 'Cerrar']] },
    { case: 'with an open id that no assignment has', network: 'wifi', usersing: 99, index: 0, shown: [['Creación de Fichado', 'Iniciar la tarea Tarea 10', 'enviar', 'cancelar']] },
  ] as const)('$case shows its dialog', async ({ network, usersing, index, shown }) => {
    memory.connectivity.result = network;
    // The record id 500 differs from every assignment id used here, so confusing the two ids would
    // show up in the checks.
    const run = await home(usersing === null ? null : { id: 500, proyectos_categorias_tarea_id: usersing });
    await tap(run, index);

    expect(texts(run)).toEqual(shown);
  });

  // The first dialog is left open, so the second tap, made after the first has finished, stacks
  // another one on it. The hints are therefore listed as row 0 and then row 1.
  it('shows the description field only in the start dialog of a task that asks for one', async () => {
    const run = await home();
    await tap(run, 0);
    await tap(run, 1);

    expect(run.dialogs().map((dialog) => dialog.field?.hint ?? null)).toEqual([null, 'Descripción de la incidencia']);
  });

  // The mark is set and task 10 is open, which online would reset `usersing` and clear the mark,
  // as the next test shows. Without a network the tap has to stop before that step.
  it('offline, reads no mark and changes nothing', async () => {
    memory.connectivity.result = 'none';
    await memory.preferences.store.setBool('limpioProyect', true);
    const run = await home({ id: 500, proyectos_categorias_tarea_id: 10 });
    await tap(run, 0);

    expect(memory.preferences.store.getBool('limpioProyect')).toBe(true);
    expect(sessionUser().usersing).toBe(10);
  });

  it('after the background closed the open task, offers to start it, clears the mark and keeps the record id', async () => {
    const run = await home({ id: 500, proyectos_categorias_tarea_id: 10 });
    // Set after the screen has loaded, so it is the tap that finds the mark.
    await memory.preferences.store.setBool('limpioProyect', true);
    const rebuildsBefore = run.rebuilds();
    await tap(run, 0);

    expect(texts(run)).toEqual([['Creación de Fichado', 'Iniciar la tarea Tarea 10', 'enviar', 'cancelar']]);
    expect(memory.preferences.store.getBool('limpioProyect')).toBe(false);
    // Just the open assignment is dropped; the record id 500 stays in the session.
    expect(sessionUser()).toMatchObject({ usersing: null, usersingid: 500 });
    // The row must stop showing the task open.
    expect(run.rebuilds()).toBeGreaterThan(rebuildsBefore);
  });

  // Rows 0 and 2 both have id 10, and 10 is the open id. Tapping row 0 therefore gives the close
  // dialog, and its message names the tapped row, 'Tarea 10', not 'Segunda' from row 2. Repeated
  // ids are not merged: the list keeps its three rows.
  it('takes the last of several assignments with the open id as the open one', async () => {
    const run = startHome(sessionData([project], [assignment(10, 1, { proyecto: project }), assignment(11, 1, { proyecto: project }), assignment(10, 1, { proyecto: project, tarea: { name: 'Segunda', photo_id: null, photo: null } })], { id: 500, proyectos_categorias_tarea_id: 10 }));
    await filled(memory);
    await tap(run, 0);

    expect(texts(run)).toEqual([['Cerrar fichado actual', 'Cerrar la tarea Tarea 10', 'enviar', 'cancelar']]);
    expect(run.state.tareasProyecto).toHaveLength(3);
  });

  it('two quick taps show one dialog', async () => {
    const run = await home();
    // Both taps start before either has finished, unlike taps awaited one after the other, which
    // stack two dialogs.
    await Promise.all([tap(run, 0), tap(run, 0)]);

    expect(run.dialogs()).toHaveLength(1);
  });

  it.each([
    ['"cancelar"', (run: HomeRun) => run.dialogs()[0]?.press('cancelar')],
    ['a tap outside or the back key', (run: HomeRun) => run.dialogs()[0]?.dismiss()],
  ])('%s closes the start dialog and sends nothing', async (_, close) => {
    const run = await home();
    await tap(run, 0);
    close(run);

    expect(run.dialogs()).toEqual([]);
    expect(signRecordBodies()).toEqual([]);
  });
});

describe('a sign record under way', () => {
  it.each([
    ['the start dialog', null, 0],
    ['the close dialog', { id: 500, proyectos_categorias_tarea_id: 10 }, 0],
  ] as const)('keeps %s up and busy until the answer: "cancelar", a tap outside, the back key and "enviar" again do nothing', async (_, usersing, index) => {
    let answer: () => void = () => undefined;
    // An accepted opening must carry the new record's id in `data`, while a closing is accepted
    // with `data` null.
    const accepted = usersing === null ? '{"success":true,"data":{"id":77},"message":null}' : '{"success":true,"data":null,"message":null}';
    // The server holds its answer until `answer` is called. The promise's executor runs at once,
    // so `answer` is already the real resolver when the test reaches it.
    server.script('api/users/addSign', { after: new Promise<void>((resolve) => (answer = resolve)), body: accepted });
    const run = await home(usersing);
    await tap(run, index);
    run.dialogs()[0]?.press('enviar');
    // Once the server has the request the sign record is certainly under way, which is the state
    // the next three actions have to leave alone.
    await vi.waitFor(() => {
      expect(signRecordBodies()).toHaveLength(1);
    });

    run.dialogs()[0]?.press('cancelar');
    run.dialogs()[0]?.dismiss();
    run.dialogs()[0]?.press('enviar');
    expect(run.dialogs().map((dialog) => [dialog.title, dialog.busy])).toEqual([[usersing === null ? 'Creación de Fichado' : 'Cerrar fichado actual', true]]);

    answer();
    await vi.waitFor(() => {
      expect(run.dialogs()).toEqual([]);
    });
    // Counted again after the answer, so a second "enviar" that had merely been queued would be
    // noticed too.
    expect(signRecordBodies()).toHaveLength(1);
    // The opening ends with assignment 10 open and the closing with none open.
    expect(sessionUser().usersing).toBe(usersing === null ? 10 : null);
  });

  it('is idle again after a refusal, and "cancelar" then closes the dialog', async () => {
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' });
    const run = await home({ id: 500, proyectos_categorias_tarea_id: 10 });
    await tap(run, 0);
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(texts(run).at(-1)).toEqual(['Error', 'No', 'Cerrar']);
    });
    // A refused closing leaves its dialog at index 0 with the error above it at index 1. The lower
    // dialog has to drop its busy state, or "cancelar" could not close it afterwards.
    expect(run.dialogs()[0]?.busy).toBe(false);

    run.dialogs()[1]?.press('Cerrar');
    run.dialogs()[0]?.press('cancelar');
    expect(run.dialogs()).toEqual([]);
  });
});

describe('the description', () => {
  // `typed` lists successive whole contents of the field, so 'Fuga' followed by '' ends up empty.
  // A `sent` of null means that no request may go out. Blanks matter just for deciding whether the
  // text is empty: '  Fuga ' passes and is sent with its blanks intact.
  it.each([
    { case: 'untouched', typed: [], sent: null },
    { case: 'typed and erased', typed: ['Fuga', ''], sent: null },
    { case: 'a single blank', typed: [' '], sent: null },
    { case: 'spaces and a line break only', typed: ['Fuga', '  \n '], sent: null },
    { case: 'words between blanks, sent as typed', typed: ['  Fuga '], sent: '  Fuga ' },
    { case: 'with line breaks', typed: ['Fuga de agua\nen el baño'], sent: 'Fuga de agua\nen el baño' },
  ])('$case', async ({ typed, sent }) => {
    // The refusal makes both outcomes end alike, with an 'Error' dialog in place of the start
    // dialog, so one wait on `dialogs()[0]` serves the sent and the unsent descriptions.
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' });
    const run = await home();
    await tap(run, 1);
    for (const text of typed) run.dialogs()[0]?.field?.type(text);
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(run.dialogs()[0]?.title).toBe('Error');
    });

    if (sent === null) {
      expect(texts(run)).toEqual([['Error', 'No puedes dejar la descripción vacia', 'Cerrar']]);
      expect(signRecordBodies()).toEqual([]);
    } else {
      expect(signRecordBodies()).toMatchObject([{ descripcion: sent }]);
    }
  });

  // The field is present with an empty text rather than left out, and the check for an empty
  // description does not apply to such a task.
  it('of a task without "incidencia" is sent empty', async () => {
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' });
    const run = await home();
    await tap(run, 0);
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(signRecordBodies()).toHaveLength(1);
    });

    expect(signRecordBodies()).toMatchObject([{ descripcion: '' }]);
  });
});

/** Opens task 10 from its dialog with the server's answer scripted, and waits until the answer is handled. */
async function openWith(answer: ScriptedAnswer): Promise<HomeRun> {
  server.script('api/users/addSign', answer);
  const run = await home();
  await tap(run, 0);
  // Set after the tap, so a moment taken when the dialog appeared would give a different date.
  // Months count from zero, which makes 11 December.
  memory.clock.setTime(new Date(2026, 11, 21, 9, 5, 3, 42));
  const opening = run.state.abroTarea(run.dialogs()[0]?.context ?? run.navigator.currentContext, 10, 0);
  // Some answers may make the call fail. The rejection is dropped because the tests judge the
  // state left behind, not the promise.
  await opening.catch(() => undefined);
  return run;
}

/**
 * Expected after an opening that got a status 200, even a refused one. The coordinates are stored
 * as text with a decimal part, so 40 becomes '40.0'.
 */
const OPENED_KEYS = { proyectodefecto: 'Reforma', LatProy: '40.0', LonProy: '-3.70375' };

describe('opening a task', () => {
  it('sends the opening with the moment "enviar" started it', async () => {
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' });
    const run = await home();
    await tap(run, 0);
    memory.clock.setTime(new Date(2026, 11, 21, 9, 5, 3, 42));
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(signRecordBodies()).toHaveLength(1);
    });

    // Compared as raw text, which also fixes the order of the fields and the padding of the date:
    // 42 ms must be written as '.042' and the hour 9 as '09'.
    expect(new TextDecoder().decode(server.requests.at(-1)?.body)).toBe(
      '{"user_id":7,"proyectos_categorias_tarea_id":10,"date_inicio":"2026-12-21 09:05:03.042","descripcion":""}',
    );
  });

  it('accepted: the task is open, tracked and chained, its keys stored and the dialog closed', async () => {
    const run = await openWith({ body: '{"success":true,"data":{"id":900}}' });
    const prefs = memory.preferences.store;

    expect(run.dialogs()).toEqual([]);
    expect(sessionUser()).toMatchObject({ usersing: 10, usersingid: 900 });
    expect(run.state.indiceTareaAbierta).toBe(0);
    expect(run.state.isRunning).toBe(true);
    expect(prefs.snapshot()).toMatchObject({ ...OPENED_KEYS, tareaactiva: 10, useridactiva: 7 });
    // The stored list must be the same JSON as the screen's own list, not just the opened
    // assignment.
    expect(prefs.getString('tareas')).toBe(JSON.stringify(run.state.tareasProyecto));
    expect(memory.backgroundLocation.registrations.map((call) => call.settings)).toEqual([LOCATION_SETTINGS]);
    expect(memory.backgroundTasks.registrations).toMatchObject([
      { uniqueName: '2', taskName: 'simpleOneOffTask', initialDelayMs: 0, inputData: { latpos: 40, lonpos: -3.70375, userid: 7, tareaActiva: 10, token: 'session-token', idSign: 900, indice: 0 } },
    ]);
    // `toMatchObject` above would let extra fields pass. Comparing the key list rules them out and
    // fixes their order.
    expect(Object.keys(memory.backgroundTasks.registrations[0]?.inputData ?? {})).toEqual(['latpos', 'lonpos', 'userid', 'tareaActiva', 'token', 'idSign', 'indice']);
    expect(lines).toContain('abro tarea proyectop - Reforma - Latitud - 40.0 - longitud - -3.70375');
    expect(run.state.generaitems(0).open).toBe(true);
  });

  // A refusal closes the start dialog, so the error stands alone. The project keys are written
  // before the refusal takes effect, but `tareaactiva` and the tracking come only with an
  // acceptance.
  it('refused: the server\'s message over the screen, the task stays closed, the project keys are stored', async () => {
    const run = await openWith({ body: '{"success":false,"message":"Ya tienes una tarea abierta"}' });

    expect(texts(run)).toEqual([['Error', 'Ya tienes una tarea abierta', 'Cerrar']]);
    expect(sessionUser()).toMatchObject({ usersing: null, usersingid: null });
    expect(memory.preferences.store.snapshot()).toMatchObject(OPENED_KEYS);
    expect(memory.preferences.store.containsKey('tareaactiva')).toBe(false);
    expect(memory.backgroundLocation.registrations).toEqual([]);
    expect(memory.backgroundTasks.registrations).toEqual([]);
  });

  // Unlike a refusal, a status 500 is handled before the project keys are stored, and the start
  // dialog stays under the error so the worker can try again.
  it('answered 500: the body on the console, the error over the still open start dialog, nothing stored', async () => {
    const run = await openWith({ status: 500, body: '{"error":"interno"}' });

    expect(texts(run)).toEqual([
      ['Creación de Fichado', 'Iniciar la tarea Tarea 10', 'enviar', 'cancelar'],
      ['Error', NO_ANSWER, 'Cerrar'],
    ]);
    expect(lines).toContain('{"error":"interno"}');
    expect(memory.preferences.store.containsKey('LatProy')).toBe(false);
    expect(run.state.indiceTareaAbierta).toBe(0);
  });

  // `keys` tells whether the coordinates were stored. A refused connection never gets that far,
  // whereas a status 200 stores them before its body proves unreadable or lacks the id.
  it.each([
    { case: 'a failed request', answer: { refuse: true }, keys: false },
    { case: 'a status-200 answer that is not JSON', answer: { body: '<html>' }, keys: true },
    { case: 'an acceptance without "data"."id"', answer: { body: '{"success":true,"data":{}}' }, keys: true },
  ])('$case shows nothing, leaves the start dialog open and starts no tracking', async ({ answer, keys }) => {
    const run = await openWith(answer);

    expect(texts(run)).toEqual([['Creación de Fichado', 'Iniciar la tarea Tarea 10', 'enviar', 'cancelar']]);
    expect(sessionUser().usersing).toBeNull();
    expect(memory.preferences.store.containsKey('LatProy')).toBe(keys);
    expect(memory.preferences.store.containsKey('tareaactiva')).toBe(false);
    expect(run.state.indiceTareaAbierta).toBe(0);
    expect(memory.backgroundLocation.registrations).toEqual([]);
    expect(memory.backgroundTasks.registrations).toEqual([]);
  });

  it('"enviar" pressed again while the opening is under way sends no second opening', async () => {
    // The held request keeps the first opening unfinished for the rest of the test, so the second
    // press falls while it is still under way.
    server.script('api/users/addSign', { hold: true });
    const run = await home();
    await tap(run, 0);
    run.dialogs()[0]?.press('enviar');
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(server.requests.filter((request) => request.path === 'api/users/addSign')).toHaveLength(1);
    });
    // Real time for a second request to reach the server; checking at once could miss one still on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(signRecordBodies()).toHaveLength(1);
  });

  it.each([
    ['an opening', null, 'Creación de Fichado', null],
    ['a closing', { id: 500, proyectos_categorias_tarea_id: 10 }, 'Cerrar fichado actual', 10],
  ] as const)('%s that gets no answer within 60 s shows the error over its dialog, which takes a new try', async (_, usersing, title, open) => {
    server.script('api/users/addSign', { hold: true });
    const run = await home(usersing);
    await tap(run, 0);
    // Faked after the tap and before "enviar", so the request's time limit is created on the fake
    // clock. Only these two functions are replaced, which leaves `setImmediate` and the network
    // traffic running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      run.dialogs()[0]?.press('enviar');
      // Waited for on real turns: the fake clock moves only when the test moves it.
      while (signRecordBodies().length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      // Done in `finally`, so a failure above cannot leave later tests on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
    await vi.waitFor(() => {
      expect(texts(run).at(-1)).toEqual(['Error', NO_ANSWER, 'Cerrar']);
    });

    // Neither dialog is busy, so the one below can send again. The open task is the same as before
    // the attempt.
    expect(run.dialogs().map((dialog) => [dialog.title, dialog.busy])).toEqual([[title, false], ['Error', false]]);
    expect(sessionUser().usersing).toBe(open);
    run.dialogs()[1]?.press('Cerrar');
    // Replaces the held answer, so the second press gets a reply. The count of two includes the
    // request that timed out.
    server.script('api/users/addSign', { body: '{"success":false,"message":"No"}' });
    run.dialogs()[0]?.press('enviar');
    await vi.waitFor(() => {
      expect(signRecordBodies()).toHaveLength(2);
    });
  });

  it('accepted after a log-out, writes nothing and starts no tracking', async () => {
    server.script('api/users/addSign', { body: '{"success":true,"data":{"id":900}}' });
    const run = await home();
    await tap(run, 0);
    // The server takes the opening at once; its answer reaches the phone only after the log-out.
    const release = holdAnswers(memory);
    const opening = run.state.abroTarea(run.navigator.currentContext, 10, 0);
    await vi.waitFor(() => {
      expect(signRecordBodies()).toHaveLength(1);
    });
    await run.state._selectcerrarsesion();
    // The log-out has to finish emptying the storage before the answer is let through; otherwise a
    // late write could be hidden by the clearing.
    await vi.waitFor(() => {
      expect(memory.preferences.backing.stored()).toEqual([]);
    });
    release();
    await opening;
    // One more turn, so that a write started by the late answer would land before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(run.navigator.currentRouteName).toBe('/login');
    // Reads the backing itself rather than the store's copy, since the rule is that nothing from
    // the old session is left behind.
    expect(memory.preferences.backing.stored()).toEqual([]);
    expect(sessionUser().usersing).toBeNull();
    expect(memory.backgroundLocation.registrations).toEqual([]);
    expect(memory.backgroundTasks.registrations).toEqual([]);
  });
});

/** Closes open task 10 (record 500) from its dialog with the server's answer scripted. */
async function closeWith(answer: ScriptedAnswer, usersing: unknown = { id: 500, proyectos_categorias_tarea_id: 10 }): Promise<HomeRun> {
  server.script('api/users/addSign', answer);
  const run = await home(usersing);
  // Puts in place what an opening would have left, a stored coordinate and a registered location
  // service, so that the closing has something to remove.
  await memory.preferences.store.setString('LatProy', '40.0');
  memory.backgroundLocation.registered = true;
  await tap(run, 0);
  memory.clock.setTime(new Date(2026, 11, 21, 18, 0, 0, 0));
  await run.state.cierraTarea(run.dialogs()[0]?.context ?? null, 10).catch(() => undefined);
  return run;
}

describe('closing a task', () => {
  it('sends the record id, the worker, the assignment and the moment', async () => {
    await closeWith({ body: '{"success":false,"message":"No"}' });

    // An exact match: a closing carries the record id and `date_fin`, and neither `date_inicio`
    // nor `descripcion`.
    expect(signRecordBodies()).toEqual([{ id: 500, user_id: 7, proyectos_categorias_tarea_id: 10, date_fin: '2026-12-21 18:00:00.000' }]);
  });

  it('accepted: the task is closed, its tracking stopped, its coordinates removed and the dialog closed', async () => {
    const run = await closeWith({ body: '{"success":true,"data":null}' });

    expect(run.dialogs()).toEqual([]);
    expect(sessionUser()).toMatchObject({ usersing: null, usersingid: null });
    expect(memory.preferences.store.containsKey('LatProy')).toBe(false);
    // Closing removes the coordinates but keeps the chosen project.
    expect(memory.preferences.store.getString('proyectodefecto')).toBe('Reforma');
    expect(memory.backgroundLocation.unregistrations).toBe(1);
    expect(memory.backgroundTasks.cancels).toBe(1);
    expect(memory.ports.names.has(LOCATION_PORT_NAME)).toBe(false);
    expect(run.state.isRunning).toBe(false);
    expect(run.state.indiceTareaAbierta).toBeNull();
    expect(lines).toContain('cierro tarea proyecto - Reforma');
  });

  // The tracking is stopped although the server refuses, so the session still holds assignment 10
  // and record 500 while nothing is tracked in the background.
  it('refused: the message over the close dialog, the task still open, its tracking stopped', async () => {
    const run = await closeWith({ body: '{"success":false,"message":"No hay ningún fichado abierto"}' });

    expect(texts(run)).toEqual([
      ['Cerrar fichado actual', 'Cerrar la tarea Tarea 10', 'enviar', 'cancelar'],
      ['Error', 'No hay ningún fichado abierto', 'Cerrar'],
    ]);
    expect(sessionUser()).toMatchObject({ usersing: 10, usersingid: 500 });
    expect(memory.backgroundLocation.unregistrations).toBe(1);
    expect(memory.backgroundTasks.cancels).toBe(1);
  });

  // `stopped` follows the status, not the body: a status 200 ends the tracking even if its text
  // cannot be parsed, while a 500 or a refused connection leaves it running. `shown` lists the
  // messages above the close dialog, which `slice(1)` skips.
  it.each([
    { case: 'answered 500', answer: { status: 500, body: 'x' }, shown: [NO_ANSWER], stopped: false },
    { case: 'a failed request', answer: { refuse: true }, shown: [], stopped: false },
    { case: 'a status-200 answer that is not JSON', answer: { body: 'x' }, shown: [], stopped: true },
  ])('$case keeps the task open', async ({ answer, shown, stopped }) => {
    const run = await closeWith(answer);

    expect(run.dialogs().slice(1).map((dialog) => dialog.message)).toEqual(shown);
    expect(sessionUser()).toMatchObject({ usersing: 10, usersingid: 500 });
    expect(memory.backgroundLocation.unregistrations).toBe(stopped ? 1 : 0);
  });

  it('with no record id held sends "id" as null', async () => {
    const run = await home({ id: null, proyectos_categorias_tarea_id: 10 });
    server.script('api/users/addSign', { body: '{"success":true,"data":null}' });
    // Called without a dialog context, so the closing must also work when there is no dialog to
    // close.
    await run.state.cierraTarea(null, 10);

    expect(signRecordBodies()).toMatchObject([{ id: null }]);
  });
});
