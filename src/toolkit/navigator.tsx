import type { ReactNode } from 'react';
import { ignoreFailure } from '../lib/ignoreFailure';
import type { BackKey, BackKeyClaim } from '../platform/backKey';
import type { Alert } from './alert';
import type { BuildContext, DialogOptions, RouteName } from './buildContext';
import { ACCENT } from './accent';
import { LazyModule } from './lazyModule';
import { Spinner } from './spinner';

export type ScreenBuilder = () => ReactNode;

// What a route shows while its screen's code is on the way (a slow first visit), and if it never comes.
const WAITING_SCREEN = (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Spinner color={ACCENT} label="Cargando" />
  </div>
);
const FAILED_SCREEN = <p role="alert">La aplicación no ha podido arrancar.</p>;

export interface DialogEntry {
  readonly id: number;
  readonly context: NavigatorContext;
  readonly options: DialogOptions;
  readonly alert: Alert;
  /** While the dialog is open the back key closes it. */
  readonly backKey: BackKeyClaim;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  /** Until the screen's code has arrived the route shows a progress indicator. */
  readonly element: ReactNode;
  /** Settles once the screen's code has arrived, or failed to. */
  readonly arrival: Promise<void>;
  readonly context: NavigatorContext;
  dialogs: DialogEntry[];
}

class NavigatorContext implements BuildContext {
  private shown = true;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly dialogId: number | null,
  ) {}

  get mounted(): boolean {
    return this.shown;
  }

  unmount(): void {
    this.shown = false;
  }

  showDialog(options: DialogOptions): BuildContext {
    return this.navigator.openDialog(this, options);
  }

  pop(): void {
    if (this.shown && this.dialogId !== null) this.navigator.closeDialog(this.dialogId);
  }

  replaceRoute(name: RouteName): void {
    if (this.shown) this.navigator.replaceRoute(name);
  }

  preloadRoute(name: RouteName): void {
    this.navigator.preloadRoute(name);
  }

  currentScreen(): BuildContext {
    return this.navigator.currentContext;
  }
}

/**
 * A single-route navigator: routes are only replaced; dialogs stack over the current route and go
 * with it. The back key closes the dialog on top, as a tap outside it does.
 */
export class AppNavigator {
  /**
   * Shared by routes and dialogs: home takes 1, a dialog opened next takes 2 and the route after
   * it 3.
   */
  private nextId = 1;
  private route: RouteEntry;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: Readonly<Record<RouteName, LazyModule<ScreenBuilder>>>,
    home: LazyModule<ScreenBuilder>,
    private readonly backKey: BackKey,
  ) {
    this.route = this.makeRoute('/', home);
  }

  /** Settles once the current route's screen can be built: what the page's first render waits for. */
  arrival(): Promise<void> {
    return this.route.arrival;
  }

  get currentContext(): BuildContext {
    return this.route.context;
  }

  get currentRouteName(): string {
    return this.route.name;
  }

  replaceRoute(name: RouteName): void {
    const old = this.route;
    const kept = old.dialogs.filter((dialog) => dialog.options.keepOverNextScreen === true);
    const gone = old.dialogs.filter((dialog) => !kept.includes(dialog));
    for (const dialog of gone) {
      dialog.context.unmount();
      dialog.backKey.release();
    }
    old.context.unmount();
    this.route = this.makeRoute(name, this.routes[name]);
    this.route.dialogs = kept;
    this.notify();
    // Dialogs that go with their screen were closed without a button, like a tap outside.
    for (const dialog of gone) dialog.options.onDismiss?.();
  }

  /** Fetches a screen's code ahead of its route replacement. */
  preloadRoute(name: RouteName): void {
    ignoreFailure(this.routes[name].load());
  }

  openDialog(owner: NavigatorContext, options: DialogOptions): BuildContext {
    const id = this.nextId++;
    const context = new NavigatorContext(this, id);
    if (!owner.mounted) {
      context.unmount();
      return context;
    }
    const alert = options.builder(context);
    const route = this.route;
    const backKey = this.backKey.claim(() => {
      this.dismissDialog(id);
    });
    route.dialogs = [...route.dialogs, { id, context, options, alert, backKey }];
    this.notify();
    return context;
  }

  /**
   * Closes without calling onDismiss, which is the path of a button's pop; an id no longer on the
   * current route is ignored.
   */
  closeDialog(id: number): void {
    const route = this.route;
    const entry = route.dialogs.find((dialog) => dialog.id === id);
    if (entry === undefined) return;
    entry.context.unmount();
    entry.backKey.release();
    route.dialogs = route.dialogs.filter((dialog) => dialog.id !== id);
    this.notify();
  }

  /** A tap outside or the back key: closes the dialog unless its request is under way. */
  dismissDialog(id: number): void {
    const entry = this.route.dialogs.find((dialog) => dialog.id === id);
    if (entry === undefined || entry.alert.busy?.value === true) return;
    this.closeDialog(id);
    entry.options.onDismiss?.();
  }

  /** The back key for what a screen has open over itself (a drop-down, a menu), which the key closes first. */
  claimBackKey(onPress: () => void): BackKeyClaim {
    return this.backKey.claim(onPress);
  }

  /**
   * An arrow function, like snapshot, because React calls both without their navigator.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until a change replaces it; a new object per call would make
   * useSyncExternalStore re-render without end.
   */
  snapshot = (): RouteEntry => this.route;

  private makeRoute(name: string, screen: LazyModule<ScreenBuilder>): RouteEntry {
    const builder = screen.current;
    const id = this.nextId++;
    const arrival =
      builder !== null
        ? Promise.resolve()
        : screen.load().then(
            (arrived) => {
              this.showArrived(id, arrived);
            },
            (error: unknown) => {
              console.error('A screen could not be loaded', error);
              this.showArrived(id, () => FAILED_SCREEN);
            },
          );
    return { id, name, context: new NavigatorContext(this, null), element: builder?.() ?? WAITING_SCREEN, arrival, dialogs: [] };
  }

  /** Builds the screen of a route whose code has just arrived, while that route is still on display. */
  private showArrived(routeId: number, builder: ScreenBuilder): void {
    if (this.route.id !== routeId) return;
    this.route = { ...this.route, element: builder() };
    this.notify();
  }

  private notify(): void {
    // A fresh snapshot object tells React that the dialogs changed.
    this.route = { ...this.route };
    for (const listener of this.listeners) listener();
  }
}
