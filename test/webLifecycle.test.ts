/*
 * Checks that a page's visibility changes reach lifecycle observers as 'paused' and 'resumed'. A
 * test page stands in for the browser's document and is handed to WebAppLifecycle, and recorders
 * collect what each observer is told. Events are dispatched synchronously, so the expectations can
 * follow the last change without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleObserver, AppLifecycleState } from '../src/platform/lifecycle';
import { WebAppLifecycle, type PageVisibility } from '../src/platform/web/lifecycle';

/** A page whose visibility a test changes, firing "visibilitychange" as the browser does. */
class TestPage extends EventTarget implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // Set before the event goes out, so that a listener reading the state while it is being told
    // finds the new one.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function recorder(): AppLifecycleObserver & { readonly states: AppLifecycleState[] } {
  const states: AppLifecycleState[] = [];
  return { states, didChangeAppLifecycleState: (state) => states.push(state) };
}

describe('WebAppLifecycle', () => {
  it('tells every observer paused when the page is hidden and resumed when it is shown again, until it is removed', () => {
    const page = new TestPage();
    const lifecycle = new WebAppLifecycle(page);
    const [home, other] = [recorder(), recorder()];
    lifecycle.addObserver(home);
    lifecycle.addObserver(other);

    page.show('hidden');
    page.show('visible');
    // From here only the first observer is told, which is why its list has a third entry and the
    // other stops at two.
    lifecycle.removeObserver(other);
    page.show('hidden');

    expect(home.states).toEqual(['paused', 'resumed', 'paused']);
    expect(other.states).toEqual(['paused', 'resumed']);
  });

  it('tells an observer added twice once, and lets an observer remove itself while being told', () => {
    const page = new TestPage();
    const lifecycle = new WebAppLifecycle(page);
    const later = recorder();
    const once: AppLifecycleObserver & { states: AppLifecycleState[] } = {
      states: [],
      didChangeAppLifecycleState(state) {
        this.states.push(state);
        // The removal happens in the middle of a round of telling. The later observer must still
        // get its 'paused' in that same round.
        lifecycle.removeObserver(this);
      },
    };
    lifecycle.addObserver(once);
    lifecycle.addObserver(once);
    lifecycle.addObserver(later);

    page.show('hidden');
    page.show('visible');

    expect(once.states).toEqual(['paused']);
    expect(later.states).toEqual(['paused', 'resumed']);
  });
});
