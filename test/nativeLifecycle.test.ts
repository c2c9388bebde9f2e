/*
 * Feeds plugin events to the lifecycle service and compares the states its observers are told.
 * Observers are added first, then the test waits for the listening to be set up, and only then
 * emits events, which reach the observers synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleObserver, AppLifecycleState } from '../src/platform/lifecycle';
import { NativeAppLifecycle } from '../src/platform/native/lifecycle';
import { PluginListeners } from './support/pluginListeners';

function recorder(): AppLifecycleObserver & { readonly states: AppLifecycleState[] } {
  const states: AppLifecycleState[] = [];
  return {
    states,
    didChangeAppLifecycleState: (state) => {
      states.push(state);
      return Promise.resolve();
    },
  };
}

/**
 * A timer of zero runs after the promise callbacks already queued, so a registration with the
 * plugin, or its failure, has been dealt with by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeAppLifecycle', () => {
  it('tells resumed when the activity is shown again, paused when it is no longer seen and inactive when it is only partly hidden', async () => {
    const app = new PluginListeners();
    const lifecycle = new NativeAppLifecycle(app);
    const [home, other] = [recorder(), recorder()];
    lifecycle.addObserver(home);
    lifecycle.addObserver(other);
    await settle();

    // A permission dialog: the activity pauses and resumes without stopping.
    app.emit('pause', undefined);
    app.emit('appStateChange', { isActive: true });
    // The app goes to the background and comes back.
    app.emit('pause', undefined);
    app.emit('appStateChange', { isActive: false });
    lifecycle.removeObserver(other);
    app.emit('appStateChange', { isActive: true });

    // Each pause gives inactive, isActive true gives resumed and isActive false gives paused. The
    // other observer left before the last event and so lacks the final resumed.
    expect(home.states).toEqual(['inactive', 'resumed', 'inactive', 'paused', 'resumed']);
    expect(other.states).toEqual(['inactive', 'resumed', 'inactive', 'paused']);
    // Two observers share one listener per event, and the plugin's resume event is not used.
    expect([app.count('appStateChange'), app.count('pause'), app.count('resume')]).toEqual([1, 1, 0]);
  });

  it('listens again for the next observer when the plugin could not listen', async () => {
    const app = new PluginListeners();
    app.failure = new Error('plugin missing');
    const lifecycle = new NativeAppLifecycle(app);
    const home = recorder();
    lifecycle.addObserver(home);
    await settle();
    app.failure = null;
    // Adding an observer is what sets off the new attempt. The one added during the failure was
    // kept, and it receives the event as well.
    lifecycle.addObserver(recorder());
    await settle();
    app.emit('appStateChange', { isActive: false });
    expect(home.states).toEqual(['paused']);
  });
});
