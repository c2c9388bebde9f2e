import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { expect, test } from './fixtures';
import { keepScreenshot } from './reach';

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-screen="home"]');

/** Every console line of the page and its workers. */
function consoleLines(page: Page): string[] {
  // The caller gets the very array that the listener goes on filling, so it has to be asked for
  // before the first navigation and read after the last step.
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
  });
  return lines;
}

test('without stored credentials the splash shows its view and then the login screen', async ({ page, server }) => {
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  const logo = splash(page).getByRole('img', { name: 'KVL' });
  // An image that failed to load also counts as complete; the natural width above zero shows that
  // the logo was really decoded.
  await expect(logo).toHaveJSProperty('complete', true);
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  const viewport = page.viewportSize();
  const logoBox = await logo.boundingBox();
  const welcomeBox = await page.getByText('Bienvenido').boundingBox();
  const indicatorBox = await splash(page).getByRole('progressbar').boundingBox();
  if (viewport === null || logoBox === null || welcomeBox === null || indicatorBox === null) throw new Error('The splash is not laid out');
  // On the configured 360 × 800 screen the logo should be 252 px wide, give or take half a pixel,
  // and the indicator should start below 600 px.
  expect(logoBox.width).toBeCloseTo(viewport.width * 0.7, 0);
  expect(logoBox.y + logoBox.height).toBeLessThan(welcomeBox.y);
  expect(indicatorBox.y).toBeGreaterThan(viewport.height * 0.75);
  await expect(page.getByText('Bienvenido')).toHaveCSS('font-weight', '700');
  await expect(page.getByText('Bienvenido')).toHaveCSS('font-size', '18px');

  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  expect(server.requests).toEqual([]);
});

test('with stored credentials the splash signs in by itself about two seconds after the start', async ({ page, server }) => {
  server.push.setToken('e2e-push-token-of-this-browser');
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(home(page)).toBeVisible();
  // The sign-in by hand has left the credentials stored. Its requests must go from the record,
  // because the list checked after the reload has to hold just the two that the splash sends.
  server.reset();

  // The page's clock stands still, so the two seconds are counted by the test alone.
  await page.clock.install({ time: new Date('2026-12-21T08:00:00') });
  await page.clock.pauseAt(new Date('2026-12-21T08:00:01'));
  await page.reload();
  await expect(splash(page)).toBeVisible();
  // Real time for the start sequence to open the store and set its timer; the page's clock does not move meanwhile.
  await page.waitForTimeout(1000);
  // 1900 ms and then 150 ms bracket the timer: it must not fire by 1900 and must have fired by
  // 2050.
  await page.clock.runFor(1900);
  await expect(splash(page)).toBeVisible();
  expect(server.requests).toEqual([]);
  await page.clock.runFor(150);
  await expect(home(page)).toBeVisible();

  expect(server.requests.map((request) => request.path)).toEqual(['api/users/token', 'api/users/addHash']);
  const [signIn, registration] = server.requests;
  const decoder = new TextDecoder();
  expect(JSON.parse(decoder.decode(signIn?.body))).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect(JSON.parse(decoder.decode(registration?.body))).toMatchObject({ iddevice: 'e2e-push-token-of-this-browser', istel: 1 });
  // The server issues the session token during the run, so it is read from the registration's
  // query before the console lines are searched for it.
  const sessionToken = new URLSearchParams(registration?.query).get('token') ?? 'no session token';
  for (const secret of [DEMO_PASSWORD, sessionToken, 'e2e-push-token-of-this-browser']) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

test.describe('on a slow network', () => {
  // The page fetches the screens' code itself, so the test can hold it back.
  test.use({ serviceWorkers: 'block' });

  test("a progress indicator follows the splash until the login screen's code has arrived", async ({ page }) => {
    // The promise runs its callback at once, so release is the real resolver before the route is
    // set up; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const released = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/loginScreen-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    // The login screen does not exist yet, so the indicator is looked for inside the route's
    // element instead of the screen's.
    const waiting = page.locator('[data-route="/login"]').getByRole('progressbar', { name: 'Cargando' });
    await expect(waiting).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    await keepScreenshot(page, 'login-code-on-the-way');

    release();
    await expect(login(page)).toBeVisible();
    await expect(waiting).toHaveCount(0);
  });
});
