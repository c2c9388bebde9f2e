import type { ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import type { AppNavigator } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigatorView';

/**
 * The root view: the navigator's current route and its dialogs. MUI's components take its default
 * theme, the fallback theme, since no provider gives another; index.html holds its baseline styles,
 * so that the splash paints with them before any widget code has arrived.
 */
export function AppBasica({ navigator }: { navigator: AppNavigator }): ReactNode {
  return <NavigatorView navigator={navigator} />;
}

/**
 * Takes over the splash that the page painted: its markup is the app's first render, so React
 * adopts the elements as they stand, the indicator turning on without a restart.
 */
export function showApp(root: HTMLElement, navigator: AppNavigator): void {
  hydrateRoot(root, <AppBasica navigator={navigator} />, {
    onRecoverableError: (error) => {
      console.error('The page splash and the app differ; the app drew its own', error);
    },
  });
}
