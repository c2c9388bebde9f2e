import { describe, expect, it, vi } from 'vitest';
import { makeNavigator } from '../src/app/app';
import { AppNavigator } from '../src/toolkit/navigator';
import { installMemoryPlatform } from './support/memoryPlatform';

function navigatorCountingScreens(): { navigator: AppNavigator; built: string[] } {
  const built: string[] = [];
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
  );
  return { navigator, built };
}

describe('the navigator', () => {
  it('replaces the route, builds a new screen every time and unmounts the old context', () => {
    const { navigator, built } = navigatorCountingScreens();
    const splash = navigator.currentContext;
    splash.replaceRoute('/home');
    const firstHome = navigator.currentContext;
    firstHome.replaceRoute('/home');
    expect(built).toEqual(['splash', '/home', '/home']);
    expect([splash.mounted, firstHome.mounted, navigator.currentContext.mounted]).toEqual([false, false, true]);
    expect(navigator.currentRouteName).toBe('/home');
  });

  it('skips a route replacement or a dialog asked for by a screen that is gone', () => {
    const { navigator, built } = navigatorCountingScreens();
    const splash = navigator.currentContext;
    splash.replaceRoute('/login');
    splash.replaceRoute('/home');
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
    const [tappedEntry] = navigator.snapshot().dialogs;
    navigator.dismissDialog(tappedEntry?.id ?? -1);
    expect(tapped).toHaveBeenCalledOnce();
    navigator.currentContext.replaceRoute('/login');
    expect(dropped).toHaveBeenCalledOnce();
    expect(kept.mounted).toBe(false);
    expect(navigator.snapshot().dialogs).toHaveLength(0);
  });

  it('gives every "/home" replacement a new home state', () => {
    installMemoryPlatform();
    const navigator = makeNavigator();
    navigator.currentContext.replaceRoute('/home');
    const first = navigator.snapshot().element;
    navigator.currentContext.replaceRoute('/home');
    const second = navigator.snapshot().element;
    const stateOf = (element: unknown): unknown => (element as { props: { homePageState: unknown } }).props.homePageState;
    expect(stateOf(first)).toBeDefined();
    expect(stateOf(second)).not.toBe(stateOf(first));
  });
});
