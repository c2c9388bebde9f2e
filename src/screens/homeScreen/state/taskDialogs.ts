import { platform } from '../../../platform';
import { isOnline } from '../../../platform/connectivity';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { showMessageDialog, type Alert, type AlertContent } from '../../../toolkit/alert';
import type { BuildContext } from '../../../toolkit/buildContext';
import { DialogBusy } from '../../../toolkit/dialogBusy';
import { sessionUser } from '../../../user';
import type { _HomePage } from './homePage';
import { isLoggingOut } from './logOut';
import { lastAssignmentWithId, sameId } from './projectSelection';

const NO_NETWORK = 'No tienes conexión a internet. Vuelve a conectarte para realizar esta acción.';
const EMPTY_DESCRIPTION = 'No puedes dejar la descripción vacia';
const ANOTHER_TASK_OPEN = 'Cierra la tarea anterior antes de iniciar la siguiente';

/** What a dialog carries of the tapped assignment, taken at the tap. */
interface TappedTask {
  readonly name: string;
  readonly id: number;
  readonly incidencia: boolean;
  readonly index: number;
}

function taskName(assignment: JsonObject): string {
  const tarea = assignment.tarea;
  return isJsonObject(tarea) && typeof tarea.name === 'string' ? tarea.name : '';
}

function assignmentAt(page: _HomePage, index: number): JsonObject {
  const assignment = page.tareasProyecto[index];
  if (assignment === undefined) throw new RangeError(`No task assignment at ${index}`);
  return assignment;
}

function assignmentId(assignment: JsonObject): number {
  if (typeof assignment.id !== 'number' || !Number.isSafeInteger(assignment.id)) throw new TypeError('The task assignment has no "id"');
  return assignment.id;
}

// Home states whose tap is between the tap and its dialog: a second quick tap must not show a second dialog.
const tapsUnderWay = new WeakSet<_HomePage>();

/** A tap on row `index` of the task list. */
export async function onSelected(page: _HomePage, index: number): Promise<void> {
  if (tapsUnderWay.has(page)) return;
  tapsUnderWay.add(page);
  try {
    await handleTap(page, index);
  } finally {
    tapsUnderWay.delete(page);
  }
}

async function handleTap(page: _HomePage, index: number): Promise<void> {
  const network = await platform().connectivity.checkConnectivity();
  if (!isOnline(network)) {
    page._showDialogMessage(NO_NETWORK);
    return;
  }
  const prefs = await platform().preferences.getInstance();
  const user = sessionUser();
  if (prefs.getBool('limpioProyect') === true) {
    // The background has closed the task: the row must stop showing it open.
    page.setState(() => {
      user.usersing = null;
    });
    ignoreFailure(prefs.setBool('limpioProyect', false));
  }
  const assignment = assignmentAt(page, index);
  const tapped: TappedTask = { name: taskName(assignment), id: assignmentId(assignment), incidencia: assignment.incidencia === true, index };
  if (user.usersing === null) await page._showDialog(tapped.name, tapped.id, tapped.incidencia, tapped.index);
  else page._showDialog2(tapped.name, tapped.id, tapped.incidencia, tapped.index);
}

/**
 * A sign-record dialog with its buttons "enviar" and "cancelar". "enviar" sends only with a valid
 * description, and one request at a time: a second press while one is under way would make a
 * second record on the server. Until the answer the dialog shows the wait and stays: a cancel then
 * would close it while the record still lands on the server.
 */
function sendDialog(page: _HomePage, dialogContext: BuildContext, title: string, content: AlertContent, send: () => Promise<void>): Alert {
  const busy = new DialogBusy();
  return {
    title,
    content,
    busy,
    buttons: [
      {
        label: 'enviar',
        onPressed: () => {
          if (busy.value) return;
          if (!page.descripcionValida) {
            dialogContext.pop();
            page._showDialogMessage(EMPTY_DESCRIPTION);
            return;
          }
          busy.set(true);
          send()
            .catch(() => undefined)
            .finally(() => {
              busy.set(false);
            });
        },
      },
      {
        label: 'cancelar',
        onPressed: () => {
          if (!busy.value) dialogContext.pop();
        },
      },
    ],
  };
}

/** The start dialog. */
export async function showStartDialog(page: _HomePage, task: TappedTask): Promise<void> {
  await page.prefs;
  page.context?.showDialog({
    builder: (dialogContext) =>
      sendDialog(page, dialogContext, 'Creación de Fichado', page._buildDialogBox(task.name, task.incidencia), () =>
        page.abroTarea(dialogContext, assignmentId(assignmentAt(page, task.index)), task.index),
      ),
  });
}

function taskLine(prefix: string, name: string): AlertContent {
  return { kind: 'text', text: prefix + name };
}

/** The start dialog's content; resets the description state. */
export function buildDialogBox(page: _HomePage, name: string, incidencia: boolean): AlertContent {
  page.textoDescripcion = '';
  if (!incidencia) {
    page.descripcionValida = true;
    return taskLine('Iniciar la tarea ', name);
  }
  page.descripcionValida = false;
  page.descripcionController.clear();
  return {
    kind: 'column',
    children: [
      taskLine('Iniciar la tarea ', name),
      {
        kind: 'descriptionField',
        controller: page.descripcionController,
        hint: 'Descripción de la incidencia',
        onChanged: (text) => {
          // Spaces alone describe nothing.
          page.descripcionValida = text.trim() !== '';
          page.textoDescripcion = text;
        },
      },
    ],
  };
}

/** The close dialog, or the message that another task is open. */
export function showDialog2(page: _HomePage, task: TappedTask): void {
  const openId = sessionUser().usersing;
  const open = openId === null ? null : lastAssignmentWithId(page.tareasUsuario, openId);
  // An open id the worker has no assignment for cannot be closed from here; the server decides on a new opening.
  if (open === null || openId === null) {
    void page._showDialog(task.name, task.id, task.incidencia, task.index);
    return;
  }
  if (!sameId(open.id, task.id)) {
    page._showDialogMessage(ANOTHER_TASK_OPEN);
    return;
  }
  page.context?.showDialog({
    builder: (dialogContext) =>
      sendDialog(page, dialogContext, 'Cerrar fichado actual', page._buildDialogBoxCerrar(task.name, task.incidencia, taskName(open), task.id, openId), () =>
        page.cierraTarea(dialogContext, task.id),
      ),
  });
}

/** The close dialog's content; resets the description state. The close dialog never shows a field. */
export function buildDialogBoxCerrar(page: _HomePage, name: string, incidencia: boolean, openName: string, tappedId: number, openId: number): AlertContent {
  page.descripcionValida = true;
  page.textoDescripcion = '';
  if (!incidencia) return taskLine('Cerrar la tarea ', name);
  page.descripcionController.clear();
  return page.generotextfieldBox(name, openName, tappedId, openId);
}

export function generotextfieldBox(page: _HomePage, _name: string, openName: string, tappedId: number, openId: number): AlertContent {
  page.descripcionValida = true;
  return { kind: 'column', children: tappedId === openId ? [taskLine('Cerrar la tarea ', openName)] : [] };
}

/** The home screen's error dialog, over the home screen. */
export function showDialogMessage(page: _HomePage, message: string): void {
  const context: BuildContext | null = page.context;
  if (context !== null) showMessageDialog(context, { title: 'Error', message, keepOverNextScreen: isLoggingOut(page) });
}
