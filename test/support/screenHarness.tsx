import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { vi } from 'vitest';
import { platform } from '../../src/platform';
import type { RouteName } from '../../src/toolkit/buildContext';
import type { DialogButton } from '../../src/toolkit/dialogs';
import { AppNavigator } from '../../src/toolkit/navigator';
import type { State } from '../../src/toolkit/state';

/** A dialog on display, as the worker reads it and can act on it. */
export interface ShownDialog {
  readonly title: string;
  /** The text of its content. */
  readonly message: string;
  readonly buttons: readonly string[];
  /** The route the dialog stands over. */
  readonly route: string;
  press(label: string): void;
  /** A tap outside the dialog or the back key. */
  dismiss(): void;
}

type DialogBody = ReactElement<{ title: string; content: ReactNode; buttons: readonly DialogButton[] }>;

function textOf(node: ReactNode): string {
  return renderToStaticMarkup(<>{node}</>)
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function dialogsOf(navigator: AppNavigator): ShownDialog[] {
  const route = navigator.snapshot();
  return route.dialogs.map((entry) => {
    const body = entry.options.builder(entry.context) as DialogBody;
    return {
      title: body.props.title,
      message: textOf(body.props.content),
      buttons: body.props.buttons.map((button) => button.label),
      route: route.name,
      press: (label) => {
        const button = body.props.buttons.find((candidate) => candidate.label === label);
        if (button === undefined) throw new Error(`The dialog has no button "${label}"`);
        button.onPressed();
      },
      dismiss: () => {
        navigator.dismissDialog(entry.id);
      },
    };
  });
}

export interface MountedState<S extends State> {
  readonly state: S;
  readonly navigator: AppNavigator;
  route(): string;
  dialogs(): ShownDialog[];
  /** How many rebuilds the state has asked for. */
  rebuilds(): number;
}

/**
 * Puts `state` on screen as its view would, on a navigator of empty screens standing on `route`:
 * start-up once, then the first build. The in-memory platform must be installed first.
 */
export function mountState<S extends State>(state: S, route: RouteName | '/' = '/'): MountedState<S> {
  const navigator = new AppNavigator({ '/login': () => null, '/home': () => null }, () => null, platform().backKey);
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
