import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { expect, test } from './fixtures';
import { credentialHolds, storedPreference } from './storedState';

const splash = (page: Page) => page.locator('[data-screen="splash"]');
const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-screen="home"]');

/** Signs the demo worker in from the login screen of a first run, which stores the credentials. */
async function signInOnce(page: Page): Promise<void> {
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(home(page)).toBeVisible();
}

/** Waits until the service worker is active; it has precached the app by then. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test('with the network down a restart reaches the splash, two seconds later the login screen, and keeps the credentials', async ({ page, context, server }) => {
  await signInOnce(page);
  await serviceWorkerReady(page);
  await context.setOffline(true);
  // Nothing of the app can come from the server any more.
  await server.close();

  await page.clock.install({ time: new Date('2026-12-21T08:00:00') });
  await page.clock.pauseAt(new Date('2026-12-21T08:00:01'));
  await page.reload();
  await expect(splash(page)).toBeVisible();
  // Real time for the start sequence to open the store and set its timer; the page's clock does not move meanwhile.
  await page.waitForTimeout(1000);
  await page.clock.runFor(1900);
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(150);
  await expect(login(page)).toBeVisible();

  expect(await storedPreference(page, 'email')).toEqual({ type: 'string', value: DEMO_EMAIL });
  expect(await credentialHolds(page, 'pass', DEMO_PASSWORD)).toBe(true);
});

test('the service worker keeps the app\'s own files, none of the company server\'s answers, and reads config.json anew', async ({ page, context, server }) => {
  await signInOnce(page);
  await serviceWorkerReady(page);

  const cached = await cachedAddresses(page);
  expect(cached.some((address) => address.startsWith(server.origin + '/index.html'))).toBe(true);
  expect(cached.some((address) => address.includes('/assets/logo.png'))).toBe(true);
  // Neither a request path nor a photo of the company server, though it shares the app's origin here.
  expect(cached.filter((address) => address.startsWith(server.baseAddress))).toEqual([]);

  // The same server under another name: the new base address must be the one the next start uses.
  const renamed = server.baseAddress.replace('127.0.0.1', 'localhost');
  await context.route('**/config.json', (route) => route.fulfill({ json: { serverBaseAddress: renamed } }));
  server.reset();
  await page.reload();
  // The stored credentials sign the worker in by themselves, at the new address.
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  const signIn = server.requests.find((request) => request.method === 'POST' && request.path === 'api/users/token');
  expect(signIn?.headers.host).toBe(new URL(renamed).host);
});
