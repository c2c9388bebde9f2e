/*
 * Checks how minutes become an hours text and how generaitems turns a listed assignment into row
 * data. Rows are read from a home screen that has been filled with one project, so the assignments
 * must belong to project 1 to be listed. Unreadable fields must fall back to an empty text or the
 * logo without costing the other rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleText } from '../src/lib/doubleText';
import type { _HomePage } from '../src/screens/homeScreen/state/homePage';
import type { TaskRowData } from '../src/screens/homeScreen/state/taskRowData';
import { BASE_ADDRESS, assignment, filled, sessionData, startHome } from './homeHarness';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';

describe('the hours text', () => {
  // Whole numbers keep a decimal, so 120 / 60 reads "2.0", and exponents get one too: 6e22 / 60 is
  // 1e21, which JavaScript alone would write as "1e+21".
  it.each([
    [90, '1.5'],
    [120, '2.0'],
    [45, '0.75'],
    [100, '1.6666666666666667'],
    [0, '0.0'],
    [1, '0.016666666666666666'],
    [6e22, '1.0e+21'],
    [3e-5, '5.0e-7'],
    [9e-6, '1.5e-7'],
    [-30, '-0.5'],
  ])('%d minutes read %s hours, which reads back as the same double', (minutes, text) => {
    const hours = minutes / 60;
    expect(doubleText(hours)).toBe(text);
    expect(Number(doubleText(hours))).toBe(hours);
  });

  // JavaScript turns -0 into "0", so the sign needs handling of its own.
  it.each([
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

const picture = { dir: 'uploads/tareas/', photo: 'pintura.png' };

describe('a task row', () => {
  let memory: MemoryPlatform;

  beforeEach(() => {
    memory = installMemoryPlatform();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A home screen on the one project "Reforma", filled, with the console quiet from then on. */
  async function homeWith(assignments: unknown[], usersing: unknown = null): Promise<_HomePage> {
    // Must be stored before the start; with no stored project nothing would be selected and the
    // list would stay empty.
    await memory.preferences.store.setString('proyectodefecto', 'Reforma');
    const { state } = startHome(sessionData([{ id: 1, name: 'Reforma', latitud: 40.2, longitud: -3.2 }], assignments, usersing));
    await filled(memory);
    return state;
  }

  async function rowsOf(assignments: unknown[], usersing: unknown = null): Promise<TaskRowData[]> {
    const state = await homeWith(assignments, usersing);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // generaitems takes a position in tareasProyecto, not an assignment id.
    return state.tareasProyecto.map((_, index) => state.generaitems(index));
  }

  it('marks only the open assignment', async () => {
    // The open row is found through proyectos_categorias_tarea_id (11); the 900 is the id of the
    // usersing record itself.
    const rows = await rowsOf([assignment(10, 1), assignment(11, 1), assignment(12, 1)], { id: 900, proyectos_categorias_tarea_id: 11 });

    expect(rows.map((row) => row.open)).toEqual([false, true, false]);
  });

  // A picture needs both a photo_id and its texts; if either is missing the logo is shown.
  it.each([
    { case: 'a picture', tarea: { name: 'Pintura', photo_id: 5, photo: picture }, title: 'Pintura', url: BASE_ADDRESS + 'uploads/tareas/pintura.png' },
    { case: 'no photo_id, though a photo map', tarea: { name: 'Pintura', photo_id: null, photo: picture }, title: 'Pintura', url: 'assets/logo.png' },
    { case: 'a photo_id without its texts', tarea: { name: 'Pintura', photo_id: 5, photo: null }, title: 'Pintura', url: 'assets/logo.png' },
    { case: 'a name that is no text', tarea: { name: 42, photo_id: null, photo: null }, title: '', url: 'assets/logo.png' },
    { case: 'no "tarea"', tarea: undefined, title: '', url: 'assets/logo.png' },
  ])('with $case shows what can be read', async ({ tarea, title, url }) => {
    // The extra fields are spread last, so an undefined "tarea" replaces the default one.
    const [row] = await rowsOf([assignment(10, 1, { tarea })]);

    expect(row).toMatchObject({ title, pictureUrl: url, subtitle: 'Tiempo estimado -> 1.0 horas' });
  });

  it('without a readable estimate shows no subtitle and keeps the rest of the list', async () => {
    // The text '90' isn't converted to a number, so that row has no subtitle, while the number 90
    // gives 90 / 60 = 1.5.
    const rows = await rowsOf([assignment(10, 1, { tiempo_estimado: '90' }), assignment(11, 1, { tiempo_estimado: 90 })]);

    expect(rows.map((row) => row.subtitle)).toEqual(['', 'Tiempo estimado -> 1.5 horas']);
  });

  it('writes its console lines, the picture texts only for a task with a picture', async () => {
    const state = await homeWith([assignment(10, 1, { tarea: { name: 'Pintura', photo_id: 5, photo: picture } }), assignment(11, 1)]);
    // Placed after the filling, so the "coincide" lines of the start-up don't count.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    void state.generaitems(0);
    void state.generaitems(1);

    // The first four lines belong to the row with a picture, the last two to the one without.
    expect(log.mock.calls.map(([line]) => line as unknown)).toEqual([
      'GenraItems',
      'uploads/tareas/',
      'pintura.png',
      'Tareas no empty',
      'GenraItems',
      'Tareas no empty',
    ]);
  });
});
