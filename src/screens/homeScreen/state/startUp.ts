import { platform } from '../../../platform';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { isJsonObject } from '../../../lib/json';
import { sessionUser } from '../../../user';
import { appEntries } from '../../../background/entries';
import type { _HomePage } from './homePage';
import { initializationSettings, notificationsClient, onSelectNotification } from './localNotifications';
import { LOCATION_PORT_NAME } from './portName';
import { assignmentText, belongsTo, isNamed, projectName, sessionList } from './projectSelection';

/** The start-up of the home state, in its order; nothing here waits. */
export function startHomePage(page: _HomePage): void {
  ignoreFailure(platform().backgroundTasks.initialize(appEntries().taskDispatcher, false));
  page.proyectoActual = null;
  const user = sessionUser();
  page.proyectosUsuario = user.proyectos;
  page.tareasUsuario = user.proyectosCategoriasTareas;
  // A refused registration goes unnoticed: no other context can reach the port then.
  ignoreFailure(
    registerLocationPort(page).finally(() => {
      page.puertoLocalizacion.listen((message) => {
        page.onPortMessage(message);
      });
    }),
  );
  ignoreFailure(page.initPlatformState());
  ignoreFailure(page.initiatelocal());
  page.observeLifecycle(page);
  ignoreFailure(page.initLocationg());
  // The log-out and a refused re-login lead to the login screen.
  page.context?.preloadRoute('/login');
}

/** Takes the port name over from an earlier home screen of this process. */
async function registerLocationPort(page: _HomePage): Promise<void> {
  const ports = platform().ports;
  if ((await ports.lookupPortByName(LOCATION_PORT_NAME)) !== null) await ports.removePortNameMapping(LOCATION_PORT_NAME);
  await ports.registerPortWithName(page.puertoLocalizacion.sendPort, LOCATION_PORT_NAME);
}

export async function initiatelocal(): Promise<void> {
  await notificationsClient().initialize(initializationSettings(), onSelectNotification);
}

/**
 * Selects the stored project (or the first one) and lists its task assignments. Of the store it reads
 * only the stored project, so it takes the store as soon as that value is the latest, without waiting
 * for the splash's other writes to land; the first build still comes before it.
 */
export async function initLocationg(page: _HomePage): Promise<void> {
  const prefs = await (platform().preferences.readyFor('proyectodefecto') ?? page.prefs);
  let counter = 0;
  ignoreFailure(prefs.setInt('intTarea', 0));
  page.setState(() => {
    page.proyectoSeleccionado = prefs.getString('proyectodefecto');
  });
  if (page.proyectoSeleccionado !== '') counter = 1;
  // Without either list nothing can be listed: the drop-down stays empty and so does the list.
  const proyectos = sessionList(page.proyectosUsuario, 'projects');
  const tareas = sessionList(page.tareasUsuario, 'task assignments');
  for (const proyecto of proyectos) {
    if (!isJsonObject(proyecto)) continue;
    const name = projectName(proyecto);
    if (name === null) continue;
    if (counter === 0) {
      page.proyectoSeleccionado = name;
      counter = 1;
    }
    page.itemsProyectos.push({ name, id: proyecto.id });
  }
  for (const proyecto of proyectos) {
    if (isNamed(proyecto, page.proyectoSeleccionado)) page.proyectoActual = proyecto;
  }
  for (const tarea of tareas) {
    if (page.proyectoActual === null) continue;
    if (belongsTo(tarea, page.proyectoActual)) {
      console.log('coincide');
      console.log(assignmentText(tarea));
      page.tareasProyecto.push(tarea);
    }
  }
  ignoreFailure(checkLocationPermission());
}

export async function checkLocationPermission(): Promise<void> {
  const permission = platform().locationPermission;
  const status = await permission.checkStatus('location');
  if (status === 'unknown' || status === 'denied' || status === 'restricted') await permission.request('locationAlways');
}
