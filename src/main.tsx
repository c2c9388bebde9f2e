import { makeNavigator, showAppOnArrival } from './app/routes';
import { provideEntries } from './background/entries';
import { pageEntries } from './background/pageEntries';
import { startContext } from './background/start';
import { _SplashScreenState } from './screens/splash/splashState';
import { User, setUserApp } from './user';

// The session record lives in its own module so that the background contexts can load it without the views.
export { User, userApp } from './user';

/**
 * The page's start: a small first script. The page's markup shows the splash; the splash's state
 * starts here, so its two seconds run while React and the screens load.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  await startContext();
  provideEntries(pageEntries);
  setUserApp(new User());
  const splash = new _SplashScreenState();
  const navigator = makeNavigator(splash);
  splash.start(navigator.currentContext);
  // The first build stores the splash's context for its dialogs before any push message can come;
  // the page's markup draws it until the view has arrived.
  void splash.build(navigator.currentContext);
  await showAppOnArrival(root, navigator);
}
