import { platform } from '../../../platform';
import type { PreferencesStore } from '../../../platform/preferences';
import { doubleText } from '../../../lib/doubleText';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { isJsonObject, optionalInt, requireObject, type JsonObject } from '../../../lib/json';
import { startFGS, stopService } from '../../../background/taskScheduling';
import { endedByTimeOut, printableBody, requireDecoded, sendAndRead, type AnswerReading } from '../../../session/answers';
import { closeBody, openBody } from '../../../session/bodies';
import { withoutSecrets } from '../../../session/consoleText';
import { dateTimeText } from '../../../session/dateTime';
import { sendSignRecord } from '../../../session/requests';
import type { BuildContext } from '../../../toolkit/buildContext';
import { sessionUser } from '../../../user';
import type { _HomePage } from './homePage';
import { LOCATION_PORT_NAME } from './portName';
import { sameId } from './projectSelection';

const NO_ANSWER = 'No se ha podido realizar la petición';

/** A coordinate of a project: any finite JSON number reads as a double. */
function coordinate(project: JsonObject, key: 'latitud' | 'longitud'): number {
  // Numeric text such as "41.5" is refused, and so is 1e999, which JSON.parse reads as Infinity.
  const value = project[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`The project's "${key}" is not a number`);
  return value;
}

/**
 * Null is allowed because a closing can run without a current project.
 */
function projectNameOf(project: JsonObject | null): string | null {
  return project !== null && typeof project.name === 'string' ? project.name : null;
}

/** The readings past which nothing is stored: the request failed, or the server gave no answer (false: the worker is told). */
function answered(reading: AnswerReading, token: string | null): reading is Exclude<AnswerReading, { kind: 'transportFailure' } | { kind: 'otherStatus' }> {
  if (endedByTimeOut(reading)) return false;
  if (reading.kind === 'transportFailure') throw reading.error;
  if (reading.kind !== 'otherStatus') return true;
  console.log(withoutSecrets(printableBody(reading.response), [token]));
  return false;
}

/** Sends the opening of assignment `id`, row `index` of the list, and handles its answer. */
export async function abroTarea(page: _HomePage, dialogContext: BuildContext, id: number, index: number): Promise<void> {
  const dateInicio = dateTimeText(platform().clock.now());
  const prefs = await page.prefs;
  page.indiceTareaAbierta = index;
  for (const assignment of page.tareasUsuario ?? []) {
    if (isJsonObject(assignment) && sameId(assignment.id, id)) {
      page.proyectoActual = requireObject(assignment.proyecto, '"proyecto"');
      console.log('data elment');
      console.log(JSON.stringify(assignment));
    }
  }
  const user = sessionUser();
  const reading = await sendAndRead(() => sendSignRecord(user.token, openBody(user.userid, id, dateInicio, page.textoDescripcion)));
  if (!answered(reading, user.token)) {
    page._showDialogMessage(NO_ANSWER);
    return;
  }
  // An answer that comes after the screen has gone (a log-out, a refused re-login) writes and starts nothing.
  if (!page.mounted) return;
  const project = requireObject(page.proyectoActual, 'The current project');
  const name = projectNameOf(project);
  const latitud = coordinate(project, 'latitud');
  const longitud = coordinate(project, 'longitud');
  storeOpenedProject(page, prefs, name, latitud, longitud);
  console.log(`abro tarea proyectop - ${String(name)} - Latitud - ${doubleText(latitud)} - longitud - ${doubleText(longitud)}`);
  const answer = requireDecoded(reading);
  if (answer.kind === 'refused') {
    dialogContext.pop();
    page._showDialogMessage(answer.message);
    return;
  }
  // The answer is read whole before anything starts: without a record id there is no chain to track the task with.
  const idSign = optionalInt(requireObject(answer.answer.data, '"data"').id, '"data"."id"');
  const { userid, token } = user;
  if (userid === null || token === null || idSign === null) throw new TypeError('The session has no worker id, token or record id to track the task with');
  page.setState(() => {
    user.usersing = id;
  });
  user.usersingid = idSign;
  ignoreFailure(prefs.setInt('tareaactiva', id));
  ignoreFailure(prefs.setInt('useridactiva', userid));
  page._startLocator();
  void startFGS(latitud, longitud, userid, id, token, idSign, index);
  dialogContext.pop();
}

/**
 * The coordinates are stored as text and stay until an accepted closing removes them. A project
 * without a name leaves the stored default untouched.
 */
function storeOpenedProject(page: _HomePage, prefs: PreferencesStore, name: string | null, latitud: number, longitud: number): void {
  if (name !== null) ignoreFailure(prefs.setString('proyectodefecto', name));
  ignoreFailure(prefs.setString('LatProy', doubleText(latitud)));
  ignoreFailure(prefs.setString('LonProy', doubleText(longitud)));
  ignoreFailure(prefs.setString('tareas', JSON.stringify(page.tareasProyecto)));
}

/** Sends the closing of the open assignment `id`; `dialogContext` is the close dialog, none for the log-out. */
export async function cierraTarea(page: _HomePage, dialogContext: BuildContext | null, id: number): Promise<void> {
  const dateFin = dateTimeText(platform().clock.now());
  const prefs = await page.prefs;
  const user = sessionUser();
  // Two different ids travel here: if assignment 12 was opened as record 340, id is 340 and
  // proyectos_categorias_tarea_id is 12.
  const body = closeBody({ id: user.usersingid, user_id: user.userid, proyectos_categorias_tarea_id: id, date_fin: dateFin });
  const reading = await sendAndRead(() => sendSignRecord(user.token, body));
  // Turning back here leaves usersing and the tracking as they were, so the task still counts as
  // open.
  if (!answered(reading, user.token)) {
    page._showDialogMessage(NO_ANSWER);
    return;
  }
  const name = projectNameOf(page.proyectoActual);
  // Without a current project the stored one stays as it was.
  if (name !== null) ignoreFailure(prefs.setString('proyectodefecto', name));
  console.log(`cierro tarea proyecto - ${String(name)}`);
  stopTracking(page);
  const answer = requireDecoded(reading);
  if (answer.kind === 'refused') {
    page._showDialogMessage(answer.message);
    return;
  }
  // Cleared only past the refusal check, because selectCerrarSesion reads usersing after this call
  // to tell an accepted closing from a refused one.
  user.usersingid = null;
  user.usersing = null;
  ignoreFailure(prefs.remove('LatProy'));
  ignoreFailure(prefs.remove('LonProy'));
  dialogContext?.pop();
  page.setState(() => {
    page.indiceTareaAbierta = null;
  });
}

/** Every status-200 closing stops the location updates and the task chain, accepted or not. */
function stopTracking(page: _HomePage): void {
  ignoreFailure(platform().backgroundLocation.unRegisterLocationUpdate());
  page.setState(() => {
    page.isRunning = false;
  });
  ignoreFailure(stopService());
  // Without the name, the location callback finds no port and its record goes no further than the
  // console line.
  ignoreFailure(platform().ports.removePortNameMapping(LOCATION_PORT_NAME));
}
