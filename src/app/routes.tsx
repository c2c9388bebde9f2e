import { platform } from '../platform';
import type { _SplashScreenState } from '../screens/splash/splashState';
import { LazyModule } from '../toolkit/lazyModule';
import { AppNavigator, type ScreenBuilder } from '../toolkit/navigator';

// Each route's screen, with its widgets, is fetched while the splash runs (the splash says which
// one it is heading for).
const loginRoute = new LazyModule<ScreenBuilder>(async () => {
  const { LoginScreen } = await import('../screens/loginScreen');
  return () => <LoginScreen />;
});

const homeRoute = new LazyModule<ScreenBuilder>(async () => {
  const { HomeScreen, _HomePage } = await import('../screens/homeScreen/homeScreen');
  // Every replacement by "/home" makes a new home screen with a new state.
  return () => <HomeScreen homePageState={new _HomePage()} />;
});

/**
 * The splash as home, drawn from the state that the page's start made, and the two named routes.
 * Loads no view itself, so that the start can run it before React has arrived.
 */
export function makeNavigator(splash: _SplashScreenState): AppNavigator {
  const splashRoute = new LazyModule<ScreenBuilder>(async () => {
    const { SplashScreen } = await import('../screens/splashScreen');
    return () => <SplashScreen state={splash} />;
  });
  return new AppNavigator({ '/login': loginRoute, '/home': homeRoute }, splashRoute, platform().backKey);
}
