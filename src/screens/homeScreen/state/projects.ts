/*
 * Turns the chosen project into the rows of the home screen's task list. A change of the drop-down
 * stores the name and refills page.tareasProyecto with the worker's assignments that belong to
 * that project; the row builder then reads this list by position. Which row counts as open comes
 * from the session record's usersing, not from the list, so rows must be built anew after usersing
 * changes.
 */
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { doubleText } from '../../../lib/doubleText';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { serverBaseAddress } from '../../../settings';
import { LOGO } from '../../../toolkit/logo';
import { sessionUser } from '../../../user';
import type { _HomePage } from './homePage';
import { assignmentText, belongsTo, isNamed, sameId, sessionList } from './projectSelection';
import type { TaskRowData } from './taskRowData';

/** The server's address of a task's picture, or null when the task has none that can be read. */
function taskPictureUrl(tarea: JsonObject | null): string | null {
  // dir and photo are joined as they stand, so a slash between them must come with the data.
  if (tarea === null || tarea.photo_id === null || tarea.photo_id === undefined || !isJsonObject(tarea.photo)) return null;
  const { dir, photo } = tarea.photo;
  return typeof dir === 'string' && typeof photo === 'string' ? serverBaseAddress() + dir + photo : null;
}

function estimatedTimeText(minutes: unknown): string {
  // 90 minutes become 1.5 hours; a missing or non-numeric estimate leaves the subtitle empty.
  return typeof minutes === 'number' ? `Tiempo estimado -> ${doubleText(minutes / 60)} horas` : '';
}

/** The drop-down's change handler. */
export function onProyectoChanged(page: _HomePage, name: string): void {
  ignoreFailure(page.changeProyectSelected(name));
  page.setState(() => {
    page.proyectoSeleccionado = name;
  });
}

/**
 * The list is emptied before the lookup, so a name that no project bears leaves it empty. Where
 * several projects share the name, the last one wins.
 */
export async function changeProyectSelected(page: _HomePage, name: string): Promise<void> {
  const prefs = await page.prefs;
  let proyecto: JsonObject | null = null;
  page.tareasProyecto = [];
  ignoreFailure(prefs.setString('proyectodefecto', name));
  for (const candidate of sessionList(page.proyectosUsuario, 'projects')) {
    if (isNamed(candidate, name)) proyecto = candidate;
  }
  if (proyecto === null) return;
  for (const tarea of sessionList(page.tareasUsuario, 'task assignments')) {
    if (belongsTo(tarea, proyecto)) {
      page.tareasProyecto.push(tarea);
      console.log('coincide2');
      console.log(assignmentText(tarea));
    }
  }
}

/** Row `index` of the task list. */
export function generaitems(page: _HomePage, index: number): TaskRowData {
  const assignment = page.tareasProyecto[index];
  if (assignment === undefined) throw new RangeError(`No task assignment at ${index}`);
  console.log('GenraItems');
  const tarea = isJsonObject(assignment.tarea) ? assignment.tarea : null;
  if (tarea !== null && tarea.photo_id !== null && tarea.photo_id !== undefined) {
    const photo: JsonObject = isJsonObject(tarea.photo) ? tarea.photo : {};
    console.log(photo.dir);
    console.log(photo.photo);
  }
  console.log('Tareas no empty');
  // The key falls back to the position: id 12 gives "12", row 3 without a numeric id gives
  // "row-3".
  return {
    key: typeof assignment.id === 'number' ? String(assignment.id) : `row-${index}`,
    open: sameId(assignment.id, sessionUser().usersing),
    title: typeof tarea?.name === 'string' ? tarea.name : '',
    subtitle: estimatedTimeText(assignment.tiempo_estimado),
    pictureUrl: taskPictureUrl(tarea) ?? LOGO,
  };
}
