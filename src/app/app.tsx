import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { HomeScreen, _HomePage } from '../screens/homeScreen/homeScreen';
import { platform } from '../platform';
import { LoginScreen } from '../screens/loginScreen';
import { SplashScreen } from '../screens/splashScreen';
import { AppNavigator, NavigatorView } from '../toolkit/navigator';

// MUI's default theme, whose component texts are its default locale, en-US.
const fallbackTheme = createTheme();

export function makeNavigator(): AppNavigator {
  return new AppNavigator(
    {
      '/login': () => <LoginScreen />,
      // Every replacement by "/home" makes a new home screen with a new state.
      '/home': () => <HomeScreen homePageState={new _HomePage()} />,
    },
    () => <SplashScreen />,
    platform().backKey,
  );
}

/** The root view: the fallback theme, the splash as home and the two named routes. */
export function AppBasica(): ReactNode {
  const [navigator] = useState(makeNavigator);
  return (
    <ThemeProvider theme={fallbackTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
    </ThemeProvider>
  );
}
