import { ignoreFailure } from '../lib/ignoreFailure';
import { platform } from '../platform';
import type { _SplashScreenState } from '../screens/splash/splashState';
import { LazyModule } from '../toolkit/lazyModule';
import { AppNavigator, type ScreenBuilder } from '../toolkit/navigator';

/**
 * React, the root view and the splash's own view. Until they are there the page's markup shows the
 * splash; they are fetched with the first screen the splash heads for, which it asks for as it sets
 * its timer, so that the start sequence's steps before it do not wait behind their evaluation.
 */
const startViews = new LazyModule(async () => {
  const [{ showApp }, { SplashScreen }] = await Promise.all([import('./app'), import('../screens/splashScreen')]);
  return { showApp, SplashScreen };
});

/** A route's screen, fetched with the start's views. */
function routeScreen(fetchScreen: () => Promise<ScreenBuilder>): LazyModule<ScreenBuilder> {
  return new LazyModule(() => {
    ignoreFailure(startViews.load());
    return fetchScreen();
  });
}

// Each route's screen, with its widgets, is fetched while the splash runs (the splash says which
// one it is heading for).
const loginRoute = routeScreen(async () => {
  const { LoginScreen } = await import('../screens/loginScreen');
  return () => <LoginScreen />;
});

const homeRoute = routeScreen(async () => {
  const [{ HomeScreen, _HomePage }, { warmUpHomeView }] = await Promise.all([
    import('../screens/homeScreen/homeScreen'),
    import('../screens/homeScreen/warmUp'),
  ]);
  // The screen's code comes ahead of its route (the splash and the login screen ask for it early);
  // a warm-up that cannot draw changes nothing for the screen itself.
  ignoreFailure(Promise.resolve().then(warmUpHomeView));
  // Every replacement by "/home" makes a new home screen with a new state.
  return () => <HomeScreen homePageState={new _HomePage()} />;
});

/** The splash as home, drawn from the state that the page's start made, and the two named routes. */
export function makeNavigator(splash: _SplashScreenState): AppNavigator {
  const splashRoute = new LazyModule<ScreenBuilder>(async () => {
    const { SplashScreen } = await startViews.loaded();
    return () => <SplashScreen state={splash} />;
  });
  return new AppNavigator({ '/login': loginRoute, '/home': homeRoute }, splashRoute, platform().backKey);
}

/** Takes `navigator`'s page over once the start's views have arrived. */
export async function showAppOnArrival(root: HTMLElement, navigator: AppNavigator): Promise<void> {
  const [{ showApp }] = await Promise.all([startViews.loaded(), navigator.arrival()]);
  showApp(root, navigator);
}
