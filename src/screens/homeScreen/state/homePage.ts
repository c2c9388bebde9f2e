/*
 * Holds the home screen's data and serves as the single object through which its operations are
 * reached. Most methods pass the state itself to a function of a neighbouring module, so the work
 * is done outside the class while the shared data stays in its fields. Drawing is turned round:
 * build calls the static view function that the view module assigns, which keeps this module from
 * importing any view. The static methods need no instance, so they also work in a context that has
 * no home state.
 */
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
import type { LocationRecord } from '../../../platform/backgroundLocation';
import type { AlertContent } from '../../../toolkit/alert';
import { callback, dp, formatDateLog, formatLog, initPlatformState, notificationCallback, setLog, startLocator } from './locationService';
import { changeProyectSelected, generaitems, onProyectoChanged } from './projects';
import type { AppLifecycleObserver, AppLifecycleState } from '../../../platform/lifecycle';
import { didChangeAppLifecycleState } from './lifecycle';
import { selectCerrarSesion } from './logOut';
import { checklogin1, checktareas } from './reLogin';
import { abroTarea, cierraTarea } from './signRecords';
import {
  buildDialogBox,
  buildDialogBoxCerrar,
  generotextfieldBox,
  onSelected,
  showDialog2,
  showDialogMessage,
  showStartDialog,
} from './taskDialogs';
import type { ProjectItem } from './projectSelection';
import { checkLocationPermission, initLocationg, initiatelocal, startHomePage } from './startUp';
import type { TaskRowData } from './taskRowData';

/** Draws the home screen from its state; the view module provides it, so that the state loads without any view. */
export type HomeViewBuilder = (page: _HomePage) => ReactNode;

/**
 * The home screen's state: the worker's projects and task assignments, and everything done with them.
 * Its operations live in one module per concern; the methods here are their entry points.
 */
export class _HomePage extends State implements AppLifecycleObserver {
  /** Set by the home screen's view module; background contexts make home states that are never drawn. */
  static view: HomeViewBuilder | null = null;

  /**
   * The view lists these in the drop-down and looks for proyectoSeleccionado among their names; a
   * selection that no item carries shows the hint instead.
   */
  itemsProyectos: ProjectItem[] = [];
  proyectosUsuario: readonly unknown[] | null = null;
  proyectoActual: JsonObject | null = null;
  indiceTareaAbierta: number | null = null;
  tareasUsuario: readonly unknown[] | null = null;
  proyectoSeleccionado: string | null = null;
  /**
   * The view takes its row count from this array and passes row indexes back to generaitems and
   * _onSelected, so an index is meaningful only for the array's present content.
   */
  tareasProyecto: JsonObject[] = [];
  readonly descripcionController = new TextEditingController();
  descripcionValida = false;
  textoDescripcion = '';
  /**
   * Opened once when the state is made. Every user of the store awaits this same promise, so a
   * failed opening reaches each of them.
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
    startHomePage(this);
  }

  onPortMessage(_: unknown): void {
    // The location records are for the background work; this screen drops them.
  }

  initiatelocal(): Promise<void> {
    // Inside the body the bare name is the imported function, not this method, so the call does
    // not recurse. The other methods that share a name with their import rely on the same rule.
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

  /**
   * Returns the row as plain data, not as a React element; the view module turns it into a TaskRow
   * and adds the tap handler.
   */
  generaitems(index: number): TaskRowData {
    return generaitems(this, index);
  }

  /**
   * The returned promise carries any failure to the caller; the view's tap handler drops it.
   */
  _onSelected(index: number): Promise<void> {
    return onSelected(this, index);
  }

  _showDialog(name: string, id: number, incidencia: boolean, index: number): Promise<void> {
    // The four values travel as one object, in the same shape that showDialog2 receives.
    return showStartDialog(this, { name, id, incidencia, index });
  }

  _buildDialogBox(name: string, incidencia: boolean): AlertContent {
    return buildDialogBox(this, name, incidencia);
  }

  _showDialog2(name: string, id: number, incidencia: boolean, index: number): void {
    showDialog2(this, { name, id, incidencia, index });
  }

  /**
   * tappedId and openId are both numbers and stand side by side, so the compiler does not notice
   * when they are swapped; keep the order of the function called.
   */
  _buildDialogBoxCerrar(name: string, incidencia: boolean, openName: string, tappedId: number, openId: number): AlertContent {
    return buildDialogBoxCerrar(this, name, incidencia, openName, tappedId, openId);
  }

  generotextfieldBox(name: string, openName: string, tappedId: number, openId: number): AlertContent {
    return generotextfieldBox(this, name, openName, tappedId, openId);
  }

  _showDialogMessage(message: string): void {
    showDialogMessage(this, message);
  }

  abroTarea(dialogContext: BuildContext, id: number, index: number): Promise<void> {
    return abroTarea(this, dialogContext, id, index);
  }

  /**
   * Unlike abroTarea, this accepts null for the dialog context and passes it on as it is.
   */
  cierraTarea(dialogContext: BuildContext | null, id: number): Promise<void> {
    return cierraTarea(this, dialogContext, id);
  }

  checklogin1(email: string | null, password: string | null): Promise<void> {
    return checklogin1(this, email, password);
  }

  checktareas(): void {
    checktareas(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return didChangeAppLifecycleState(this, state);
  }

  _selectcerrarsesion(): Promise<void> {
    return selectCerrarSesion(this);
  }

  initPlatformState(): Promise<void> {
    return initPlatformState(this);
  }

  _startLocator(): void {
    startLocator(this);
  }

  // Run by the location service in its own context, where no home state exists.
  static callback(record: LocationRecord): Promise<void> {
    return callback(record);
  }

  static notificationCallback(): void {
    notificationCallback();
  }

  static setLog(record: LocationRecord): Promise<void> {
    return setLog(record);
  }

  static formatDateLog(moment: Date): string {
    return formatDateLog(moment);
  }

  static formatLog(record: LocationRecord): string {
    return formatLog(record);
  }

  static dp(value: number, places: number): number {
    return dp(value, places);
  }

  build(context: BuildContext): ReactNode {
    // Stored before the view is checked, so the session user has the new context even when this
    // build throws.
    sessionUser().conxtoApp = context;
    // A context that never loaded the view module fails here with a clear message instead of
    // calling null.
    if (_HomePage.view === null) throw new Error('No home view is loaded in this execution context');
    return _HomePage.view(this);
  }
}
