/*
 * Holds the home screen's state and draws it. initState takes the projects and task assignments
 * from the session user, then starts the port registration, the notifications and the project list
 * side by side, waiting for none of them. Once the preferences store is open, initLocationg fills
 * the drop-down items, the selected project and its task rows. A choice in the view goes to
 * onProyectoChanged, which stores the name and rebuilds tareasProyecto. build passes these fields
 * to HomeView, which gets its rows from generaitems by their index in that list.
 */
import type { ReactNode } from 'react';
import { platform } from '../../platform';
import type { ReceivePort } from '../../platform/ports';
import type { PreferencesStore } from '../../platform/preferences';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { serverBaseAddress } from '../../settings';
import type { BuildContext } from '../../toolkit/buildContext';
import { LOGO } from '../../toolkit/logo';
import { State } from '../../toolkit/state';
import { sessionUser } from '../../user';
import { TextEditingController } from '../../toolkit/textController';
import { ignoreFailure } from '../../lib/ignoreFailure';
import { doubleText } from './doubleText';
import { HomeView } from './homeView';
import { initializationSettings, notificationsClient, onSelectNotification } from './localNotifications';
import { LOCATION_PORT_NAME } from './portName';
import { belongsTo, isNamed, projectName, sameId, sessionList, type ProjectItem } from './projectSelection';
import { TaskRow } from './taskRow';

/** The assignment as one console line. */
function assignmentText(assignment: JsonObject): string {
  return JSON.stringify(assignment);
}

/** The server's address of a task's picture, or null when the task has none that can be read. */
function taskPictureUrl(tarea: JsonObject | null): string | null {
  // The picture fields come from JSON, so a missing photo_id (undefined) counts the same as null.
  if (tarea === null || tarea.photo_id === null || tarea.photo_id === undefined || !isJsonObject(tarea.photo)) return null;
  const { dir, photo } = tarea.photo;
  // The parts are joined with nothing between them, so they must bring their own slashes: dir
  // "img/" and photo "a.png" add "img/a.png" to the base address.
  return typeof dir === 'string' && typeof photo === 'string' ? serverBaseAddress() + dir + photo : null;
}

function estimatedTimeText(minutes: unknown): string {
  // The value is in minutes: 90 reaches doubleText as 1.5. Anything but a number gives no
  // estimate.
  return typeof minutes === 'number' ? `Tiempo estimado -> ${doubleText(minutes / 60)} horas` : '';
}

/** The home screen's state: the worker's projects and task assignments, and everything done with them. */
export class _HomePage extends State {
  itemsProyectos: ProjectItem[] = [];
  proyectosUsuario: readonly unknown[] | null = null;
  proyectoActual: JsonObject | null = null;
  indiceTareaAbierta: number | null = null;
  tareasUsuario: readonly unknown[] | null = null;
  proyectoSeleccionado: string | null = null;
  /**
   * The assignments of the chosen project. Row indexes from the view point into this array, so its
   * order is the order on screen.
   */
  tareasProyecto: JsonObject[] = [];
  readonly descripcionController = new TextEditingController();
  descripcionValida = false;
  textoDescripcion = '';
  /**
   * One promise for the whole life of the state; the steps that need the store await it, whichever
   * runs first.
   */
  readonly prefs: Promise<PreferencesStore> = platform().preferences.getInstance();
  readonly puertoLocalizacion: ReceivePort = platform().ports.openReceivePort();
  isRunning: boolean | null = null;

  constructor() {
    super();
    // Each step that needs the store sees its failure; nobody else has to.
    ignoreFailure(this.prefs);
  }

  override initState(): void {
    this.proyectoActual = null;
    const user = sessionUser();
    this.proyectosUsuario = user.proyectos;
    this.tareasUsuario = user.proyectosCategoriasTareas;
    // A refused registration goes unnoticed: no other context can reach the port then.
    ignoreFailure(this.registerLocationPort());
    this.puertoLocalizacion.listen((message) => {
      this.onPortMessage(message);
    });
    ignoreFailure(this.initiatelocal());
    ignoreFailure(this.initLocationg());
  }

  /** Takes the port name over from an earlier home screen of this process. */
  private async registerLocationPort(): Promise<void> {
    const ports = platform().ports;
    // Both calls are awaited in this order so that the removal hits the earlier mapping and not
    // the one registered next.
    if ((await ports.lookupPortByName(LOCATION_PORT_NAME)) !== null) await ports.removePortNameMapping(LOCATION_PORT_NAME);
    await ports.registerPortWithName(this.puertoLocalizacion.sendPort, LOCATION_PORT_NAME);
  }

  onPortMessage(_: unknown): void {
    // The location records are for the background work; this screen drops them.
  }

  async initiatelocal(): Promise<void> {
    const settings = initializationSettings();
    await notificationsClient().initialize(settings, onSelectNotification);
  }

  async initLocationg(): Promise<void> {
    const prefs = await this.prefs;
    let counter = 0;
    // The write is not awaited, so a failing one does not hold up the project list.
    ignoreFailure(prefs.setInt('intTarea', 0));
    this.setState(() => {
      this.proyectoSeleccionado = prefs.getString('proyectodefecto');
    });
    if (this.proyectoSeleccionado !== '') counter = 1;
    // Without either list nothing can be listed: the drop-down stays empty and so does the list.
    const proyectos = sessionList(this.proyectosUsuario, 'projects');
    const tareas = sessionList(this.tareasUsuario, 'task assignments');
    for (const proyecto of proyectos) {
      if (!isJsonObject(proyecto)) continue;
      const name = projectName(proyecto);
      if (name === null) continue;
      // While counter is 0, the first project with a readable name becomes the selection; setting
      // it to 1 keeps later projects from replacing it.
      if (counter === 0) {
        this.proyectoSeleccionado = name;
        counter = 1;
      }
      this.itemsProyectos.push({ name, id: proyecto.id });
    }
    for (const proyecto of proyectos) {
      // The loop runs to the end, so among projects of the same name the last one becomes the
      // current project.
      if (isNamed(proyecto, this.proyectoSeleccionado)) this.proyectoActual = proyecto;
    }
    for (const tarea of tareas) {
      if (this.proyectoActual === null) continue;
      if (belongsTo(tarea, this.proyectoActual)) {
        console.log('coincide');
        console.log(assignmentText(tarea));
        this.tareasProyecto.push(tarea);
      }
    }
    // Asked only after the lists are filled, so the permission prompt does not delay them.
    ignoreFailure(this._checkLocationPermission());
  }

  async _checkLocationPermission(): Promise<void> {
    const permission = platform().locationPermission;
    const status = await permission.checkStatus('location');
    // The check is for 'location' but the request is for 'locationAlways'. A status other than
    // these three ends here without a prompt.
    if (status === 'unknown' || status === 'denied' || status === 'restricted') await permission.request('locationAlways');
  }

  /** The drop-down's change handler. */
  onProyectoChanged(name: string): void {
    ignoreFailure(this.changeProyectSelected(name));
    this.setState(() => {
      this.proyectoSeleccionado = name;
    });
  }

  async changeProyectSelected(name: string): Promise<void> {
    const prefs = await this.prefs;
    let proyecto: JsonObject | null = null;
    // There is no await from here on, so emptying and refilling run as one step and two quick
    // choices cannot mix their rows.
    this.tareasProyecto = [];
    ignoreFailure(prefs.setString('proyectodefecto', name));
    for (const candidate of sessionList(this.proyectosUsuario, 'projects')) {
      if (isNamed(candidate, name)) proyecto = candidate;
    }
    // A name that matches no project leaves the list empty, though the name has already been
    // handed to the store.
    if (proyecto === null) return;
    for (const tarea of sessionList(this.tareasUsuario, 'task assignments')) {
      if (belongsTo(tarea, proyecto)) {
        this.tareasProyecto.push(tarea);
        console.log('coincide2');
        console.log(assignmentText(tarea));
      }
    }
  }

  generaitems(index: number): ReactNode {
    const assignment = this.tareasProyecto[index];
    // The index must lie within tareasProyecto; anything outside it throws instead of drawing an
    // empty row.
    if (assignment === undefined) throw new RangeError(`No task assignment at ${index}`);
    console.log('GenraItems');
    // An assignment without a task object still gets a row, with no title and the logo as its
    // picture.
    const tarea = isJsonObject(assignment.tarea) ? assignment.tarea : null;
    if (tarea !== null && tarea.photo_id !== null && tarea.photo_id !== undefined) {
      // The empty object lets the two log lines print undefined instead of throwing when the photo
      // is not an object.
      const photo: JsonObject = isJsonObject(tarea.photo) ? tarea.photo : {};
      console.log(photo.dir);
      console.log(photo.photo);
    }
    console.log('Tareas no empty');
    // The row counts as open when its assignment's id is the one the session user holds in
    // usersing.
    const open = sameId(assignment.id, sessionUser().usersing);
    const title = typeof tarea?.name === 'string' ? tarea.name : '';
    return (
      <TaskRow
        key={typeof assignment.id === 'number' ? String(assignment.id) : `row-${index}`}
        open={open}
        title={title}
        subtitle={estimatedTimeText(assignment.tiempo_estimado)}
        pictureUrl={taskPictureUrl(tarea) ?? LOGO}
      />
    );
  }

  build(context: BuildContext): ReactNode {
    const user = sessionUser();
    // Every build replaces the context kept on the session user, so that it is the one of the
    // latest build.
    user.conxtoApp = context;
    return (
      <HomeView
        worker={{ name: user.name, email: user.email, photoUrl: user.photo === null ? null : serverBaseAddress() + user.photo }}
        items={this.itemsProyectos}
        selected={this.proyectoSeleccionado}
        onProjectChosen={(name) => {
          this.onProyectoChanged(name);
        }}
        taskCount={this.tareasProyecto.length}
        buildTask={(index) => this.generaitems(index)}
      />
    );
  }
}
