/*
 * Checks the navigator that holds the current route, its screen and the dialogs above it, and that
 * hands out contexts through which screens act on it. A replacement unmounts the old context, and
 * requests made through that context are then ignored. Dialogs can close through their own
 * context, a dismissal, the back key or a route change, and only some of these run the dismiss
 * handler. The second group gives the navigator screens whose code arrives when the test decides,
 * and follows the snapshot from the progress indicator to the built screen or the error text.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { makeNavigator } from '../src/app/routes';
import { _SplashScreenState } from '../src/screens/splash/splashState';
import type { BuildContext } from '../src/toolkit/buildContext';
import { showMessageDialog, type Alert } from '../src/toolkit/alert';
import { LazyModule } from '../src/toolkit/lazyModule';
import { AppNavigator } from '../src/toolkit/navigator';
import { MemoryBackKey } from './support/memoryBackKey';
import { installMemoryPlatform } from './support/memoryPlatform';

const blank = (): Alert => ({ title: '', content: { kind: 'text', text: '' }, buttons: [] });

/**
 * Each builder notes its name in built before returning null, so the array gives the order and
 * number of screen builds. The back key is returned as well, to press it and to see whether the
 * navigator holds it.
 */
function navigatorCountingScreens(): { navigator: AppNavigator; built: string[]; backKey: MemoryBackKey } {
  const built: string[] = [];
  const backKey = new MemoryBackKey();
  const navigator = new AppNavigator(
    {
      '/login': LazyModule.atHand(() => {
        built.push('/login');
        return null;
      }),
      '/home': LazyModule.atHand(() => {
        built.push('/home');
        return null;
      }),
    },
    LazyModule.atHand(() => {
      built.push('splash');
      return null;
    }),
    backKey,
  );
  return { navigator, built, backKey };
}

describe('the navigator', () => {
  it('replaces the route, builds a new screen every time and unmounts the old context', () => {
    const { navigator, built } = navigatorCountingScreens();
    // Kept before the replacement, because currentContext gives another context afterwards.
    const splash = navigator.currentContext;
    splash.replaceRoute('/home');
    const firstHome = navigator.currentContext;
    firstHome.replaceRoute('/home');
    // Going from "/home" to "/home" builds the screen again; naming the route already shown is not
    // a no-op.
    expect(built).toEqual(['splash', '/home', '/home']);
    expect([splash.mounted, firstHome.mounted, navigator.currentContext.mounted]).toEqual([false, false, true]);
    expect(navigator.currentRouteName).toBe('/home');
  });

  it('skips a route replacement or a dialog asked for by a screen that is gone', () => {
    const { navigator, built } = navigatorCountingScreens();
    const splash = navigator.currentContext;
    splash.replaceRoute('/login');
    // The splash context was unmounted by the line before, so this must do nothing. Without that
    // rule a slow task of an old screen could pull the user away from the present one.
    splash.replaceRoute('/home');
    // A refused dialog still returns a context, already unmounted, so the caller needs no null
    // check.
    const dialog = splash.showDialog({ builder: blank });
    expect(built).toEqual(['splash', '/login']);
    expect(dialog.mounted).toBe(false);
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('closes a dialog by its own context, without running its dismiss handler', () => {
    const { navigator } = navigatorCountingScreens();
    const onDismiss = vi.fn();
    const first = navigator.currentContext.showDialog({ builder: blank, onDismiss });
    const second = navigator.currentContext.showDialog({ builder: blank });
    first.pop();
    // Popping a closed dialog again must do nothing; a pop that simply took the next open dialog
    // would close the second one here.
    first.pop();
    expect([first.mounted, second.mounted]).toEqual([false, true]);
    expect(navigator.snapshot().dialogs).toHaveLength(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('runs the dismiss handler for a tap outside and for dialogs that go with their screen', () => {
    const { navigator } = navigatorCountingScreens();
    const tapped = vi.fn();
    const dropped = vi.fn();
    navigator.currentContext.showDialog({ builder: blank, onDismiss: tapped });
    const kept = navigator.currentContext.showDialog({ builder: blank, onDismiss: dropped });
    // The snapshot lists dialogs in the order they were opened, so this is the one with the tapped
    // handler. The fallback of -1 is there for the type, as the entry could be undefined.
    const [tappedEntry] = navigator.snapshot().dialogs;
    navigator.dismissDialog(tappedEntry?.id ?? -1);
    expect(tapped).toHaveBeenCalledOnce();
    // The second dialog was opened without keepOverNextScreen, so it goes with its screen, and its
    // handler runs just as for a tap outside.
    navigator.currentContext.replaceRoute('/login');
    expect(dropped).toHaveBeenCalledOnce();
    expect(kept.mounted).toBe(false);
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('keeps a dialog so marked open over the screen that replaces its own, until it is closed', () => {
    const { navigator } = navigatorCountingScreens();
    const dropped = vi.fn();
    const kept = navigator.currentContext.showDialog({ builder: blank, onDismiss: dropped, keepOverNextScreen: true });
    // Two replacements in a row, to show that the mark outlasts more than the first one.
    navigator.currentContext.replaceRoute('/login');
    navigator.currentContext.replaceRoute('/home');

    expect(kept.mounted).toBe(true);
    expect(dropped).not.toHaveBeenCalled();
    expect(navigator.snapshot().dialogs).toHaveLength(1);
    kept.pop();
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('builds a dialog once, when it is shown', () => {
    const { navigator } = navigatorCountingScreens();
    const builder = vi.fn(blank);
    navigator.currentContext.showDialog({ builder });
    // Opening another dialog changes the navigator's state, which must not run the first dialog's
    // builder again.
    navigator.currentContext.showDialog({ builder: blank });

    expect(builder).toHaveBeenCalledOnce();
  });

  it('lets the back key close the dialog on top, as a tap outside, and leave the app once none is open', () => {
    const { navigator, backKey } = navigatorCountingScreens();
    const lower = vi.fn();
    const upper = vi.fn();
    const below = showMessageDialog(navigator.currentContext, { title: 'Aviso', message: 'Abajo', onDismiss: lower });
    const above = showMessageDialog(navigator.currentContext, { title: 'Error', message: 'Arriba', onDismiss: upper });

    // Only the upper dialog closes and only its handler runs. The route stays at "/", so a press
    // that closes a dialog does not also navigate.
    backKey.press();
    expect([below.mounted, above.mounted]).toEqual([true, false]);
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    expect(navigator.currentRouteName).toBe('/');

    backKey.press();
    expect(below.mounted).toBe(false);
    expect(lower).toHaveBeenCalledOnce();
    expect(backKey.leftApp).toBe(0);

    // With no dialog left, the third press is the first one that leaves the app.
    backKey.press();
    expect(backKey.leftApp).toBe(1);
  });

  // Each row closes the only open dialog in another way. All of them must release the back key, or
  // the next press would be swallowed with nothing on screen to close.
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
    const dialog = navigator.currentContext.showDialog({ builder: blank });
    expect(backKey.held).toBe(1);

    close(dialog, navigator);

    expect(backKey.held).toBe(0);
    backKey.press();
    expect(backKey.leftApp).toBe(1);
  });

  it('gives every "/home" replacement a new home state', async () => {
    installMemoryPlatform();
    const navigator = makeNavigator(new _SplashScreenState());
    // Reads the home state out of the element's props without rendering it. It gives undefined for
    // a null element or one without that prop, which is how the wait below tells that the home
    // screen is not there yet.
    const stateOf = (element: unknown): unknown => (element as { props: { homePageState: unknown } } | null)?.props.homePageState;
    navigator.currentContext.replaceRoute('/home');
    // The first replacement fetches the screen's code, MUI with it.
    await vi.waitFor(
      () => {
        expect(stateOf(navigator.snapshot().element)).toBeDefined();
      },
      { timeout: 10_000 },
    );
    const first = stateOf(navigator.snapshot().element);
    navigator.currentContext.replaceRoute('/home');
    // The code has arrived by now, so the second screen is built at once.
    expect(stateOf(navigator.snapshot().element)).toBeDefined();
    // Compares by identity: a home state carried over from the earlier screen would be the same
    // object.
    expect(stateOf(navigator.snapshot().element)).not.toBe(first);
  });
});

describe('screens whose code arrives later', () => {
  // Looks for the progress indicator's text in the serialised element. A built screen here is a
  // plain string such as "login", which does not contain it.
  const waiting = (element: unknown): boolean => JSON.stringify(element).includes('Cargando');

  function deferredScreen(name: string): { screen: LazyModule<() => ReactNode>; arrive(): Promise<void>; fail(): Promise<void> } {
    // Begins as a function that does nothing so that it is assigned for the compiler. A Promise
    // runs its executor at once, so the real resolve and reject are in place before deferredScreen
    // returns.
    let resolve: (builder: () => ReactNode) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const arriving = new Promise<() => ReactNode>((done, failed) => {
      resolve = done;
      reject = failed;
    });
    return {
      screen: new LazyModule(() => arriving),
      arrive: async () => {
        resolve(() => name);
        await arriving;
        // Gives one more microtask turn, so that the navigator's own reaction to the arrival can
        // run before the test reads the snapshot.
        await Promise.resolve();
      },
      fail: async () => {
        reject(new Error('offline'));
        // Swallows the rejection for this await only; the navigator still meets it through the
        // LazyModule.
        await arriving.catch(() => undefined);
        await Promise.resolve();
      },
    };
  }

  function navigatorWith(login: LazyModule<() => ReactNode>, home: LazyModule<() => ReactNode>): AppNavigator {
    return new AppNavigator({ '/login': login, '/home': home }, LazyModule.atHand(() => 'splash'), new MemoryBackKey());
  }

  it('switches at once, shows a progress indicator until the code arrives, then builds it', async () => {
    const login = deferredScreen('login');
    const navigator = navigatorWith(login.screen, deferredScreen('home').screen);
    const splash = navigator.currentContext;
    splash.replaceRoute('/login');
    // The route and context change before the code is there, so the old screen cannot act any more
    // while the new one loads.
    expect([splash.mounted, navigator.currentRouteName, waiting(navigator.snapshot().element)]).toEqual([false, '/login', true]);
    // A dialog asked for meanwhile stands over the new screen, as with code at hand.
    splash.currentScreen().showDialog({ builder: blank });

    await login.arrive();

    expect(navigator.snapshot().element).toBe('login');
    expect(navigator.snapshot().dialogs).toHaveLength(1);
  });

  it('builds nothing for a route that was replaced before its code arrived', async () => {
    const login = deferredScreen('login');
    const home = deferredScreen('home');
    const navigator = navigatorWith(login.screen, home.screen);
    navigator.currentContext.replaceRoute('/login');
    navigator.currentContext.replaceRoute('/home');
    // The late login code must not take the place of "/home", which is still waiting for its own.
    await login.arrive();
    expect([navigator.currentRouteName, waiting(navigator.snapshot().element)]).toEqual(['/home', true]);
    await home.arrive();
    expect(navigator.snapshot().element).toBe('home');
  });

  it('fetches ahead on a preload, and a failed fetch is tried again by the replacement', async () => {
    let fetches = 0;
    const home = new LazyModule<() => ReactNode>(() => {
      fetches += 1;
      // Fails the first fetch and succeeds from the second on, so reaching "home" takes exactly
      // one retry.
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => 'home');
    });
    const navigator = navigatorWith(deferredScreen('login').screen, home);
    navigator.preloadRoute('/home');
    await vi.waitFor(() => {
      expect(fetches).toBe(1);
    });
    // Lets the failed preload settle before the replacement asks for the same module.
    await Promise.resolve();
    navigator.currentContext.replaceRoute('/home');
    await vi.waitFor(() => {
      expect(navigator.snapshot().element).toBe('home');
    });
    // One fetch for the preload and one for the replacement: the failure was not kept as the
    // module's result, and the success was not fetched twice.
    expect(fetches).toBe(2);
  });

  it('says the app could not start when a screen\'s code cannot be fetched', async () => {
    const login = deferredScreen('login');
    const navigator = navigatorWith(login.screen, deferredScreen('home').screen);
    // Keeps errors logged for the failed fetch out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navigator.currentContext.replaceRoute('/login');
    await login.fail();
    expect(JSON.stringify(navigator.snapshot().element)).toContain('La aplicación no ha podido arrancar.');
  });
});
