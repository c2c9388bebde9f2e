import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { splash } from './reach';

/**
 * Before the app's code: remembers the page's own splash element and adds up every layout shift,
 * so that the take-over can be checked against both.
 */
const WATCH_TAKE_OVER = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((_, observer) => {
    const element = document.querySelector('[data-screen="splash"]');
    if (element === null) return;
    window.__pageSplash = element;
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
})();`;

/** True once React has adopted the splash's indicator (hydration marks the elements it owns). */
const takenOver = (page: Page): Promise<boolean> =>
  splash(page)
    .getByRole('progressbar')
    .evaluate((element) => Object.keys(element).some((key) => key.startsWith('__reactFiber')));

const shot = (page: Page, name: string): Promise<Buffer> =>
  // The indicator stands still at its first frame in both pictures.
  page.screenshot({ path: `/tmp/kvl-start-${name}.png`, animations: 'disabled' });

test("the page's own splash and the app's splash are one picture, taken over without a shift", async ({ page }) => {
  await page.addInitScript(WATCH_TAKE_OVER);
  // The splash stays: the page's clock does not reach the two seconds.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);

  // The page's splash, painted before any script has run.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(splash(page).getByRole('img', { name: 'KVL' })).toHaveJSProperty('complete', true);
  const painted = await shot(page, 'page-splash');
  expect(await takenOver(page)).toBe(false);

  await page.unroute('**/*.js');
  // A take-over that had to draw anew would say so on the console.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.reload();
  await expect.poll(() => takenOver(page)).toBe(true);
  await expect(splash(page).getByRole('img', { name: 'KVL' })).toHaveJSProperty('complete', true);
  const app = await shot(page, 'app-splash');

  expect(app.equals(painted)).toBe(true);
  // The app kept the page's elements, and nothing moved.
  expect(await page.evaluate(() => document.querySelector('[data-screen="splash"]') === (window as { __pageSplash?: Element }).__pageSplash)).toBe(true);
  expect(await page.evaluate(() => (window as { __layoutShift?: number }).__layoutShift)).toBe(0);
  expect(errors).toEqual([]);
});
