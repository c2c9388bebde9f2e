/*
 * Starts a home screen on a memory platform and checks which project it selects and which
 * assignments it lists. The stored "proyectodefecto" steers the filling at start-up, so tests
 * write it before startHome and then wait with filled. Choosing a project later stores the new
 * name and rebuilds the list, but leaves the current project alone. Console output is checked as
 * well, with the spy placed before or after the filling depending on which lines are wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/lib/json';
import { assignment, filled, sessionData, startHome } from './homeHarness';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';

// A project without a name comes first, so it would be the default if names were not looked at.
const projects = [
  { id: 5, name: null, latitud: 40.1, longitud: -3.1 },
  { id: 1, name: 'Reforma', latitud: 40.2, longitud: -3.2 },
  { id: 2, name: 'Colegio', latitud: 40.3, longitud: -3.3 },
  { id: 3, name: 'Nave', latitud: 40.4, longitud: -3.4 },
  { id: 4, name: 'Nave', latitud: 40.5, longitud: -3.5 },
];
// Each project's assignments are spread through the list, to show that their order is kept.
const assignments = [
  assignment(10, 1),
  assignment(20, 2),
  assignment(30, 3),
  assignment(50, 5),
  assignment(40, 4),
  assignment(11, 1),
  assignment(21, 2),
  assignment(41, 4),
];

const ids = (list: readonly JsonObject[]): unknown[] => list.map((entry) => entry.id);

let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the filling at start-up', () => {
  // With nothing stored, no project is selected; an empty text picks the first project that has a
  // name, id 1. An unknown name stays selected but matches no project. "Nave" belongs to projects
  // 3 and 4, and the last match wins: current is 4 and the list is 40 and 41, without 30.
  it.each([
    { stored: undefined, selected: null, current: null, listed: [] },
    { stored: '', selected: 'Reforma', current: 1, listed: [10, 11] },
    { stored: 'Colegio', selected: 'Colegio', current: 2, listed: [20, 21] },
    { stored: 'Obra cerrada', selected: 'Obra cerrada', current: null, listed: [] },
    { stored: 'Nave', selected: 'Nave', current: 4, listed: [40, 41] },
  ])('stored project $stored selects $selected and lists $listed', async ({ stored, selected, current, listed }) => {
    if (stored !== undefined) await memory.preferences.store.setString('proyectodefecto', stored);
    const { state } = startHome(sessionData(projects, assignments));
    await filled(memory);

    // Project 5 has no name and is left out, while both projects called "Nave" stay, told apart by
    // their ids.
    expect(state.itemsProyectos).toEqual([
      { name: 'Reforma', id: 1 },
      { name: 'Colegio', id: 2 },
      { name: 'Nave', id: 3 },
      { name: 'Nave', id: 4 },
    ]);
    expect(state.proyectoSeleccionado).toBe(selected);
    expect(state.proyectoActual?.id ?? null).toBe(current);
    expect(ids(state.tareasProyecto)).toEqual(listed);
    expect(memory.preferences.store.getInt('intTarea')).toBe(0);
  });

  // Nothing is awaited after startHome, so the asynchronous hand-over of the store can't have
  // happened yet.
  it('shows nothing before the store has been handed over', () => {
    const { state } = startHome(sessionData(projects, assignments));

    expect(state.itemsProyectos).toEqual([]);
    expect(state.proyectoSeleccionado).toBeNull();
    expect(state.tareasProyecto).toEqual([]);
  });

  it.each([
    { missing: 'the projects', data: sessionData(null, assignments) },
    { missing: 'the task assignments', data: sessionData(projects, null) },
  ])('without $missing the drop-down and the list stay empty', async ({ data }) => {
    await memory.preferences.store.setString('proyectodefecto', '');
    const { state } = startHome(data);
    // The filling runs in one turn after the store is at hand, so once "intTarea" is written it has stopped.
    await vi.waitFor(() => {
      expect(memory.preferences.store.getInt('intTarea')).toBe(0);
    });

    expect(state.itemsProyectos).toEqual([]);
    expect(state.tareasProyecto).toEqual([]);
    expect(state.proyectoActual).toBeNull();
    // The filling stops before the permission check, which is why this test waits for "intTarea";
    // filled would wait for a check that never comes.
    expect(memory.locationPermission.checks).toEqual([]);
  });

  it('writes "coincide" and the assignment for each listed one', async () => {
    // Set before startHome, because these lines are written during the filling.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await memory.preferences.store.setString('proyectodefecto', 'Reforma');
    startHome(sessionData(projects, assignments));
    await filled(memory);

    // Entries 0 and 5 are assignments 10 and 11, the two of project 1, in list order.
    expect(log.mock.calls.map(([line]) => line as unknown)).toEqual([
      'coincide',
      JSON.stringify(assignments[0]),
      'coincide',
      JSON.stringify(assignments[5]),
    ]);
  });
});

describe('choosing a project', () => {
  it('stores the choice and lists its assignments, keeping the current project', async () => {
    await memory.preferences.store.setString('proyectodefecto', 'Reforma');
    const { state } = startHome(sessionData(projects, assignments));
    await filled(memory);
    // Set after the filling, so the "coincide" lines from start-up aren't recorded and only those
    // of the change remain.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    state.onProyectoChanged('Nave');
    // The selection changes within the call itself; the list follows later and has to be waited
    // for.
    expect(state.proyectoSeleccionado).toBe('Nave');
    await vi.waitFor(() => {
      expect(ids(state.tareasProyecto)).toEqual([40, 41]);
    });

    expect(memory.preferences.store.getString('proyectodefecto')).toBe('Nave');
    // Selected and current project now differ: "Nave" is selected while project 1 stays current.
    expect(state.proyectoActual?.id).toBe(1);
    expect(log.mock.calls.map(([line]) => line as unknown)).toEqual([
      'coincide2',
      JSON.stringify(assignments[4]),
      'coincide2',
      JSON.stringify(assignments[7]),
    ]);
  });

  it('lists nothing for a name that no project has', async () => {
    await memory.preferences.store.setString('proyectodefecto', 'Reforma');
    const { state } = startHome(sessionData(projects, assignments));
    await filled(memory);

    await state.changeProyectSelected('Obra cerrada');

    // The start-up had listed 10 and 11, so an empty list shows that the old entries were dropped.
    expect(state.tareasProyecto).toEqual([]);
    // The store is handed over once the write has landed.
    expect((await memory.preferences.getInstance()).getString('proyectodefecto')).toBe('Obra cerrada');
  });
});
