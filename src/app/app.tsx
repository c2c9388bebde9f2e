import { useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { SplashScreen } from '../screens/splashScreen';
import { LazyModule } from '../toolkit/lazyModule';
import { AppNavigator, NavigatorView, type ScreenBuilder } from '../toolkit/navigator';

// The splash paints with the start's own code; each route's screen, with its widgets, is fetched
// while the splash runs (the splash says which one it is heading for).
const loginRoute = new LazyModule<ScreenBuilder>(async () => {
  const { LoginScreen } = await import('../screens/loginScreen');
  return () => <LoginScreen />;
});

const homeRoute = new LazyModule<ScreenBuilder>(async () => {
  const { HomeScreen, _HomePage } = await import('../screens/homeScreen/homeScreen');
  // Every replacement by "/home" makes a new home screen with a new state.
  return () => <HomeScreen homePageState={new _HomePage()} />;
});

export function makeNavigator(): AppNavigator {
  return new AppNavigator({ '/login': loginRoute, '/home': homeRoute }, () => <SplashScreen />, platform().backKey);
}

/**
 * The root view: the splash as home and the two named routes. MUI's components take its default
 * theme, the fallback theme, since no provider gives another; index.html holds its baseline styles,
 * so that the splash paints with them before any widget code has arrived.
 */
export function AppBasica(): ReactNode {
  const [navigator] = useState(makeNavigator);
  return <NavigatorView navigator={navigator} />;
}
