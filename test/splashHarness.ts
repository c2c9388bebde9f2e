import { expect, vi } from 'vitest';
import { _SplashScreenState } from '../src/screens/splashScreen';
import { User, setUserApp } from '../src/user';
import { mountState, type MountedState } from './support/screenHarness';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import type { MemoryPushMessaging } from './support/memoryPushMessaging';

export interface SplashRun extends MountedState<_SplashScreenState> {
  readonly memory: MemoryPlatform;
  readonly messaging: MemoryPushMessaging;
}

/**
 * Starts the app's first screen as the view would: a fresh session record, a navigator whose home is
 * the splash, start-up and the first build; resolves once the timer runs and the start sequence has run.
 * Hand in `memory` to start again on the stores of an earlier run.
 */
export async function startSplash(memory: MemoryPlatform = installMemoryPlatform()): Promise<SplashRun> {
  setUserApp(new User());
  const mounted = mountState(new _SplashScreenState());
  await vi.waitFor(() => {
    expect([mounted.state.timer, mounted.state.prefs]).not.toContain(null);
  });
  return { ...mounted, memory, messaging: memory.messaging };
}

/** Fires the two-second timer and waits until the route is `route`. */
export async function signInTimerLeadsTo(run: SplashRun, route: '/login' | '/home'): Promise<void> {
  run.memory.clock.advance(2000);
  await vi.waitFor(() => {
    expect(run.route()).toBe(route);
  });
}
