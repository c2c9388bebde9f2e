import { createRoot } from 'react-dom/client';
import { AppBasica } from './app/app';
import { provideEntries } from './background/entries';
import { pageEntries } from './background/pageEntries';
import { startContext } from './background/start';
import { ignoreFailure } from './lib/ignoreFailure';
import { platform } from './platform';
import { SplashView } from './screens/splash/splashView';
import { User, setUserApp } from './user';

// The session record lives in its own module so that the background contexts can load it without the views.
export { User, userApp } from './user';

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  const view = createRoot(root);
  // The splash paints while the settings and the platform load; the app then takes over the same view.
  view.render(<SplashView />);
  await startContext();
  // The splash's state begins by reading the preferences: the store opens while the app renders.
  ignoreFailure(platform().preferences.getInstance());
  provideEntries(pageEntries);
  setUserApp(new User());
  view.render(<AppBasica />);
}
