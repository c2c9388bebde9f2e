import { readFile } from 'node:fs/promises';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { AppBasica } from '../src/app/app';
import { makeNavigator } from '../src/app/routes';
import { _SplashScreenState } from '../src/screens/splash/splashState';
import { User, setUserApp } from '../src/user';
import { provideEntries } from '../src/background/entries';
import { installMemoryPlatform } from './support/memoryPlatform';
import { NO_WORKERS } from './support/screenHarness';

/** What index.html holds in its #root element. */
async function pageMarkup(): Promise<string> {
  const html = await readFile(new URL('../index.html', import.meta.url), 'utf8');
  const found = /<div id="root">(.*)<\/div>\s*<script/s.exec(html);
  if (found?.[1] === undefined) throw new Error('index.html has no #root element before its script');
  return found[1];
}

// The app adopts the page's elements as they stand (hydration), and a production build does not
// mend an attribute that differs: the page's markup must be exactly the app's first render.
it("the page's splash markup is the app's first render", async () => {
  installMemoryPlatform();
  provideEntries(NO_WORKERS);
  setUserApp(new User());
  const navigator = makeNavigator(new _SplashScreenState());
  // The splash's view arrives with the first screen it heads for.
  navigator.preloadRoute('/login');
  await navigator.arrival();
  // A server render also names the logo as a resource to preload; the page's own <img> loads it.
  const rendered = renderToStaticMarkup(<AppBasica navigator={navigator} />).replace(/^<link rel="preload"[^>]*>/, '');
  expect(rendered).toContain('data-screen="splash"');
  expect(await pageMarkup()).toBe(rendered);
});
