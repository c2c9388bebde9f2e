import { platform } from '../../../platform';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { laterTurn } from '../../../lib/laterTurn';
import { stopService } from '../../../background/taskScheduling';
import { clearStoredState } from '../../../session/storedState';
import { sessionUser } from '../../../user';
import type { _HomePage } from './homePage';
import { showTaskFinishedNotification } from './localNotifications';
import { lastAssignmentWithId } from './projectSelection';

// Home states whose log-out is under way: a second choice of "Cerrar sesión" meanwhile is ignored.
const logOutsUnderWay = new WeakSet<_HomePage>();

/** While the log-out runs the screen shows the loading overlay, and an error of its closing must stay readable over the login screen. */
export function isLoggingOut(page: _HomePage): boolean {
  return logOutsUnderWay.has(page);
}

/** Closes the task opened on this screen, wipes the stored state and hands over to the login screen. */
export async function selectCerrarSesion(page: _HomePage): Promise<void> {
  if (logOutsUnderWay.has(page)) return;
  // The loading overlay covers the screen while the log-out waits, for up to a minute with a task to close.
  page.setState(() => {
    logOutsUnderWay.add(page);
  });
  console.log('cierro sesión y tareas activas');
  const prefs = await page.prefs;
  // The background has closed the task already when it has left this mark.
  const openId = sessionUser().usersing;
  const open = prefs.getBool('limpioProyect') === true || openId === null ? null : lastAssignmentWithId(page.tareasUsuario, openId);
  if (page.indiceTareaAbierta !== null && open !== null && typeof open.id === 'number') {
    await page.cierraTarea(null, open.id).catch(() => undefined);
    // Only an accepted closing empties the open task; a refused one keeps its error dialog instead.
    if (sessionUser().usersing === null) {
      await showTaskFinishedNotification('Se ha cerrado sesión y se ha parado la tarea').catch(() => undefined);
    }
  }
  // Left running, the tracking and the chain would go on for a worker who has signed out.
  await Promise.all([platform().backgroundLocation.unRegisterLocationUpdate(), stopService()]).catch(() => undefined);
  laterTurn(() => {
    ignoreFailure(clearStoredState(prefs));
  });
  page.context?.replaceRoute('/login');
}
