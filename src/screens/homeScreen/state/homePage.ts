import type { ReactNode } from 'react';
import { platform } from '../../../platform';
import type { ReceivePort } from '../../../platform/ports';
import type { PreferencesStore } from '../../../platform/preferences';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import type { JsonObject } from '../../../lib/json';
import type { BuildContext } from '../../../toolkit/buildContext';
import { State } from '../../../toolkit/state';
import { TextEditingController } from '../../../toolkit/textController';
import { sessionUser } from '../../../user';
import { changeProyectSelected, generaitems, onProyectoChanged } from './projects';
import type { ProjectItem } from './projectSelection';
import { checkLocationPermission, initLocationg, initiatelocal, startHomePage } from './startUp';
import type { TaskRowData } from './taskRowData';

/** Draws the home screen from its state; the view module provides it, so that the state loads without any view. */
export type HomeViewBuilder = (page: _HomePage) => ReactNode;

/**
 * The home screen's state: the worker's projects and task assignments, and everything done with them.
 * Its operations live in one module per concern; the methods here are their entry points.
 */
export class _HomePage extends State {
  /** Set by the home screen's view module; background contexts make home states that are never drawn. */
  static view: HomeViewBuilder | null = null;

  itemsProyectos: ProjectItem[] = [];
  proyectosUsuario: readonly unknown[] | null = null;
  proyectoActual: JsonObject | null = null;
  indiceTareaAbierta: number | null = null;
  tareasUsuario: readonly unknown[] | null = null;
  proyectoSeleccionado: string | null = null;
  tareasProyecto: JsonObject[] = [];
  readonly descripcionController = new TextEditingController();
  descripcionValida = false;
  textoDescripcion = '';
  readonly prefs: Promise<PreferencesStore> = platform().preferences.getInstance();
  readonly puertoLocalizacion: ReceivePort = platform().ports.openReceivePort();
  isRunning: boolean | null = null;

  constructor() {
    super();
    // Each step that needs the store sees its failure; nobody else has to.
    ignoreFailure(this.prefs);
  }

  override initState(): void {
    startHomePage(this);
  }

  onPortMessage(_: unknown): void {
    // The location records are for the background work; this screen drops them.
  }

  initiatelocal(): Promise<void> {
    return initiatelocal();
  }

  initLocationg(): Promise<void> {
    return initLocationg(this);
  }

  _checkLocationPermission(): Promise<void> {
    return checkLocationPermission();
  }

  onProyectoChanged(name: string): void {
    onProyectoChanged(this, name);
  }

  changeProyectSelected(name: string): Promise<void> {
    return changeProyectSelected(this, name);
  }

  generaitems(index: number): TaskRowData {
    return generaitems(this, index);
  }

  build(context: BuildContext): ReactNode {
    sessionUser().conxtoApp = context;
    if (_HomePage.view === null) throw new Error('No home view is loaded in this execution context');
    return _HomePage.view(this);
  }
}
