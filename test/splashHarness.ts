import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { _SplashScreenState } from '../src/screens/splashScreen';
import type { DialogButton } from '../src/toolkit/dialogs';
import { AppNavigator } from '../src/toolkit/navigator';
import { User, setUserApp } from '../src/user';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import type { MemoryPushMessaging } from './support/memoryPushMessaging';

export interface ShownDialog {
  readonly title: string;
  readonly message: string;
  /** The route the dialog stands over. */
  readonly route: string;
  press(label: string): void;
  /** A tap outside the dialog or the back key. */
  dismiss(): void;
}

type DialogBody = ReactElement<{ title: string; content: ReactElement<{ children: string }>; buttons: readonly DialogButton[] }>;

export interface SplashRun {
  readonly memory: MemoryPlatform;
  readonly messaging: MemoryPushMessaging;
  readonly navigator: AppNavigator;
  readonly state: _SplashScreenState;
  route(): string;
  dialogs(): ShownDialog[];
}

function dialogsOf(navigator: AppNavigator): ShownDialog[] {
  const route = navigator.snapshot();
  return route.dialogs.map((entry) => {
    const body = entry.options.builder(entry.context) as DialogBody;
    return {
      title: body.props.title,
      message: body.props.content.props.children,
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

/**
 * Starts the app's first screen as the view would: a fresh session record, a navigator whose home is
 * the splash, start-up and the first build; resolves once the start sequence has started the timer.
 * Hand in `memory` to start again on the stores of an earlier run.
 */
export async function startSplash(memory: MemoryPlatform = installMemoryPlatform()): Promise<SplashRun> {
  setUserApp(new User());
  const navigator = new AppNavigator({ '/login': () => null, '/home': () => null }, () => null, memory.backKey);
  const state = new _SplashScreenState();
  state.attach(navigator.currentContext, null);
  state.initState();
  void state.build(navigator.currentContext);
  await vi.waitFor(() => {
    expect(state.timer).not.toBeNull();
  });
  return {
    memory,
    messaging: memory.messaging,
    navigator,
    state,
    route: () => navigator.currentRouteName,
    dialogs: () => dialogsOf(navigator),
  };
}

/** Fires the two-second timer and waits until the route is `route`. */
export async function signInTimerLeadsTo(run: SplashRun, route: '/login' | '/home'): Promise<void> {
  run.memory.clock.advance(2000);
  await vi.waitFor(() => {
    expect(run.route()).toBe(route);
  });
}

/** Every console.log line from now on. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
