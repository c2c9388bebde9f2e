/*
 * Keeps one current route with its stack of dialogs and renders both through React. The contexts
 * handed to screens and dialogs forward their requests to the navigator, which changes the route
 * entry and then notifies the subscribed view. A change ends in a new snapshot object while the
 * ids stay the same, so the view re-renders without remounting a screen that stays. A context is
 * unmounted when its screen or dialog goes, and from then on it can no longer open, close or
 * replace anything.
 */
import { Dialog } from '@mui/material';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BackKey, BackKeyClaim } from '../platform/backKey';
import type { BuildContext, DialogOptions, RouteName } from './buildContext';

type ScreenBuilder = () => ReactNode;

interface DialogEntry {
  readonly id: number;
  readonly context: NavigatorContext;
  readonly options: DialogOptions;
  /** While the dialog is open the back key closes it. */
  readonly backKey: BackKeyClaim;
}

interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly element: ReactNode;
  readonly context: NavigatorContext;
  dialogs: DialogEntry[];
}

/**
 * Stands for a screen when dialogId is null, otherwise for that dialog. Once unmounted it stays
 * so; a new screen or dialog gets a new context.
 */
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
    private readonly routes: Readonly<Record<RouteName, ScreenBuilder>>,
    home: ScreenBuilder,
    private readonly backKey: BackKey,
  ) {
    this.route = this.makeRoute('/', home);
  }

  get currentContext(): BuildContext {
    return this.route.context;
  }

  get currentRouteName(): string {
    return this.route.name;
  }

  /**
   * Old contexts are unmounted and back key claims released before the new screen is built. The
   * onDismiss calls come last, so a handler that asks for currentScreen gets the new screen.
   */
  replaceRoute(name: RouteName): void {
    const old = this.route;
    for (const dialog of old.dialogs) {
      dialog.context.unmount();
      dialog.backKey.release();
    }
    old.context.unmount();
    this.route = this.makeRoute(name, this.routes[name]);
    this.notify();
    // Dialogs that go with their screen were closed without a button, like a tap outside.
    for (const dialog of old.dialogs) dialog.options.onDismiss?.();
  }

  openDialog(owner: NavigatorContext, options: DialogOptions): BuildContext {
    const id = this.nextId++;
    const context = new NavigatorContext(this, id);
    // A late request, say from a callback that outlives its screen, gets a context that is already
    // unmounted, so the caller needs no null check.
    if (!owner.mounted) {
      context.unmount();
      return context;
    }
    const route = this.route;
    const backKey = this.backKey.claim(() => {
      this.dismissDialog(id);
    });
    route.dialogs = [...route.dialogs, { id, context, options, backKey }];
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

  dismissDialog(id: number): void {
    // The entry is fetched first because closeDialog removes it; onDismiss then runs with the
    // dialog already gone.
    const entry = this.route.dialogs.find((dialog) => dialog.id === id);
    if (entry === undefined) return;
    this.closeDialog(id);
    entry.options.onDismiss?.();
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

  private makeRoute(name: string, builder: ScreenBuilder): RouteEntry {
    // The builder runs once per route, so re-renders reuse the same element.
    return { id: this.nextId++, name, context: new NavigatorContext(this, null), element: builder(), dialogs: [] };
  }

  private notify(): void {
    // A fresh snapshot object tells React that the dialogs changed.
    this.route = { ...this.route };
    for (const listener of this.listeners) listener();
  }
}

const RouteContext = createContext<BuildContext | null>(null);

/** The build context of the screen being rendered. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (context === null) throw new Error('A screen is rendered outside the navigator');
  return context;
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  const route = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  return (
    <RouteContext.Provider value={route.context}>
      <div key={route.id} data-route={route.name} style={{ height: '100%' }}>
        {route.element}
      </div>
      {route.dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          open
          onClose={() => {
            navigator.dismissDialog(dialog.id);
          }}
        >
          {dialog.options.builder(dialog.context)}
        </Dialog>
      ))}
    </RouteContext.Provider>
  );
}
