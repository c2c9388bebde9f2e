import { vi } from 'vitest';
import { platform } from '../../src/platform';
import type { BuildContext, RouteName } from '../../src/toolkit/buildContext';
import type { AlertContent } from '../../src/toolkit/alert';
import { provideEntries } from '../../src/background/entries';
import { LazyModule } from '../../src/toolkit/lazyModule';
import { AppNavigator, type ScreenBuilder } from '../../src/toolkit/navigator';
import type { State } from '../../src/toolkit/state';

/** A dialog on display, as the worker reads it and can act on it. */
export interface ShownDialog {
  readonly title: string;
  /** The texts of its content, one line each. */
  readonly message: string;
  readonly buttons: readonly string[];
  /** Its description field, if it has one. */
  readonly field: { readonly hint: string; type(text: string): void } | null;
  /** The route the dialog stands over. */
  readonly route: string;
  /** The dialog's own build context. */
  readonly context: BuildContext;
  /** Its request is under way: it shows the wait and takes no press. */
  readonly busy: boolean;
  press(label: string): void;
  /** A tap outside the dialog or the back key. */
  dismiss(): void;
}

function textsOf(content: AlertContent): string[] {
  if (content.kind === 'text') return [content.text];
  if (content.kind === 'column') return content.children.flatMap(textsOf);
  return [];
}

function fieldOf(content: AlertContent): ShownDialog['field'] {
  if (content.kind === 'descriptionField') {
    return {
      hint: content.hint,
      type: (text) => {
        content.controller.set(text);
        content.onChanged(text);
      },
    };
  }
  if (content.kind === 'column') return content.children.map(fieldOf).find((field) => field !== null) ?? null;
  return null;
}

export function dialogsOf(navigator: AppNavigator): ShownDialog[] {
  const route = navigator.snapshot();
  return route.dialogs.map((entry) => ({
    title: entry.alert.title,
    message: textsOf(entry.alert.content).join('\n'),
    buttons: entry.alert.buttons.map((button) => button.label),
    field: fieldOf(entry.alert.content),
    route: route.name,
    context: entry.context,
    busy: entry.alert.busy?.value ?? false,
    press: (label) => {
      const button = entry.alert.buttons.find((candidate) => candidate.label === label);
      if (button === undefined) throw new Error(`The dialog has no button "${label}"`);
      button.onPressed();
    },
    dismiss: () => {
      navigator.dismissDialog(entry.id);
    },
  }));
}

const noWorker = (): never => {
  throw new Error('Node runs no background context');
};
/** Starters for the facilities' records; the in-memory platform starts no context. */
export const NO_WORKERS = { pushBackground: noWorker, locationCallback: noWorker, taskDispatcher: noWorker };

export interface MountedState<S extends State> {
  readonly state: S;
  readonly navigator: AppNavigator;
  route(): string;
  dialogs(): ShownDialog[];
  /** How many rebuilds the state has asked for. */
  rebuilds(): number;
}

/** Routes whose screens draw nothing, their code at hand. */
export function emptyRoutes(): Record<RouteName, LazyModule<ScreenBuilder>> {
  return { '/login': LazyModule.atHand(() => null), '/home': LazyModule.atHand(() => null) };
}

/**
 * Puts `state` on screen as its view would, on a navigator of empty screens standing on `route`:
 * start-up once, then the first build. The in-memory platform must be installed first.
 */
export function mountState<S extends State>(state: S, route: RouteName | '/' = '/'): MountedState<S> {
  provideEntries(NO_WORKERS);
  const navigator = new AppNavigator(emptyRoutes(), LazyModule.atHand(() => null), platform().backKey);
  if (route !== '/') navigator.replaceRoute(route);
  let rebuilds = 0;
  state.attach(navigator.currentContext, () => {
    rebuilds += 1;
  });
  state.initState();
  void state.build(navigator.currentContext);
  return {
    state,
    navigator,
    route: () => navigator.currentRouteName,
    dialogs: () => dialogsOf(navigator),
    rebuilds: () => rebuilds,
  };
}

/** Every console.log and console.warn line from now on. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const capture = (...parts: unknown[]): void => {
    lines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
  return lines;
}
