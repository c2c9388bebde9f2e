/*
 * Checks how the app's navigator swaps screens, stacks dialogs and shares the back key with them.
 * Most tests use a navigator whose builders log their runs, and act through the context that was
 * current at that moment, because a context stops working once its screen or dialog is gone.
 * Results are read from the contexts' mounted flags, the navigator's snapshot and the in-memory
 * back key. The last test uses the app's own routes instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeNavigator } from '../src/app/app';
import type { BuildContext } from '../src/toolkit/buildContext';
import { showMessageDialog } from '../src/toolkit/dialogs';
import { AppNavigator } from '../src/toolkit/navigator';
import { MemoryBackKey } from './support/memoryBackKey';
import { installMemoryPlatform } from './support/memoryPlatform';

/**
 * The screens are null because the tests care only about when a builder runs: built lists the runs
 * in order, beginning with 'splash' for the first screen.
 */
function navigatorCountingScreens(): { navigator: AppNavigator; built: string[]; backKey: MemoryBackKey } {
  const built: string[] = [];
  const backKey = new MemoryBackKey();
  const navigator = new AppNavigator(
    {
      '/login': () => {
        built.push('/login');
        return null;
      },
      '/home': () => {
        built.push('/home');
        return null;
      },
    },
    () => {
      built.push('splash');
      return null;
    },
    backKey,
  );
  return { navigator, built, backKey };
}

describe('the navigator', () => {
  it('replaces the route, builds a new screen every time and unmounts the old context', () => {
    const { navigator, built } = navigatorCountingScreens();
    const splash = navigator.currentContext;
    splash.replaceRoute('/home');
    const firstHome = navigator.currentContext;
    // Going to the route already shown is not a no-op: '/home' is built a second time and the
    // first home context is unmounted.
    firstHome.replaceRoute('/home');
    expect(built).toEqual(['splash', '/home', '/home']);
    expect([splash.mounted, firstHome.mounted, navigator.currentContext.mounted]).toEqual([false, false, true]);
    expect(navigator.currentRouteName).toBe('/home');
  });

  it('skips a route replacement or a dialog asked for by a screen that is gone', () => {
    const { navigator, built } = navigatorCountingScreens();
    const splash = navigator.currentContext;
    splash.replaceRoute('/login');
    // The splash context was unmounted by the line before, so this request is dropped and '/home'
    // never appears in built.
    splash.replaceRoute('/home');
    // A caller still gets a context back, already unmounted, rather than null or an exception, and
    // no dialog is added.
    const dialog = splash.showDialog({ builder: () => null });
    expect(built).toEqual(['splash', '/login']);
    expect(dialog.mounted).toBe(false);
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('closes a dialog by its own context, without running its dismiss handler', () => {
    const { navigator } = navigatorCountingScreens();
    const onDismiss = vi.fn();
    const first = navigator.currentContext.showDialog({ builder: () => null, onDismiss });
    const second = navigator.currentContext.showDialog({ builder: () => null });
    first.pop();
    // The second pop must do nothing. If it closed whatever dialog was on top, the second one
    // would vanish and the count would be 0 instead of 1.
    first.pop();
    expect([first.mounted, second.mounted]).toEqual([false, true]);
    expect(navigator.snapshot().dialogs).toHaveLength(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('runs the dismiss handler for a tap outside and for dialogs that go with their screen', () => {
    const { navigator } = navigatorCountingScreens();
    const tapped = vi.fn();
    const dropped = vi.fn();
    navigator.currentContext.showDialog({ builder: () => null, onDismiss: tapped });
    const kept = navigator.currentContext.showDialog({ builder: () => null, onDismiss: dropped });
    // Dialogs are listed from the oldest to the newest, so the first entry is the one that carries
    // the tapped handler.
    const [tappedEntry] = navigator.snapshot().dialogs;
    navigator.dismissDialog(tappedEntry?.id ?? -1);
    expect(tapped).toHaveBeenCalledOnce();
    // The remaining dialog belongs to the screen being replaced, so it goes too. Unlike a pop,
    // this counts as a dismissal and runs its handler.
    navigator.currentContext.replaceRoute('/login');
    expect(dropped).toHaveBeenCalledOnce();
    expect(kept.mounted).toBe(false);
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('lets the back key close the dialog on top, as a tap outside, and leave the app once none is open', () => {
    const { navigator, backKey } = navigatorCountingScreens();
    const lower = vi.fn();
    const upper = vi.fn();
    const below = showMessageDialog(navigator.currentContext, { title: 'Aviso', message: 'Abajo', onDismiss: lower });
    const above = showMessageDialog(navigator.currentContext, { title: 'Error', message: 'Arriba', onDismiss: upper });

    backKey.press();
    expect([below.mounted, above.mounted]).toEqual([true, false]);
    // One press reaches only the top dialog: its handler has run once, the lower one's not at all,
    // and the route has not moved.
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    expect(navigator.currentRouteName).toBe('/');

    backKey.press();
    expect(below.mounted).toBe(false);
    expect(lower).toHaveBeenCalledOnce();
    expect(backKey.leftApp).toBe(0);

    // With both dialogs gone, the third press is the first one nobody holds, so leftApp goes from
    // 0 to 1.
    backKey.press();
    expect(backKey.leftApp).toBe(1);
  });

  // Each row closes the one open dialog in its own way. The calls share a signature, and each uses
  // only the argument it needs.
  it.each([
    ['its button', (dialog: BuildContext) => {
      dialog.pop();
    }],
    ['Escape or a tap outside', (_: BuildContext, navigator: AppNavigator) => {
      navigator.dismissDialog(navigator.snapshot().dialogs[0]?.id ?? -1);
    }],
    ['a route replacement', (_: BuildContext, navigator: AppNavigator) => {
      navigator.currentContext.replaceRoute('/login');
    }],
  ])('gives the back key back when a dialog closes by %s', (_, close) => {
    const { navigator, backKey } = navigatorCountingScreens();
    const dialog = navigator.currentContext.showDialog({ builder: () => null });
    expect(backKey.held).toBe(1);

    close(dialog, navigator);

    // Every way of closing has to release the hold taken on opening. One left behind would swallow
    // the next press, and the user could not leave the app with it.
    expect(backKey.held).toBe(0);
    backKey.press();
    expect(backKey.leftApp).toBe(1);
  });

  it('gives every "/home" replacement a new home state', () => {
    installMemoryPlatform();
    const navigator = makeNavigator();
    navigator.currentContext.replaceRoute('/home');
    const first = navigator.snapshot().element;
    navigator.currentContext.replaceRoute('/home');
    const second = navigator.snapshot().element;
    // The snapshot's element is untyped here, so the state object is read straight from its props.
    // Comparing identity shows whether a visit to '/home' got its own state or shares the previous
    // one.
    const stateOf = (element: unknown): unknown => (element as { props: { homePageState: unknown } }).props.homePageState;
    expect(stateOf(first)).toBeDefined();
    expect(stateOf(second)).not.toBe(stateOf(first));
  });
});
