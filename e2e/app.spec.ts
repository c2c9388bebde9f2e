import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Reads one preference as the app stored it, straight from the browser's IndexedDB. */
function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('database not opened'));
        };
        opening.onsuccess = () => {
          const request = opening.result.transaction('preferences').objectStore('preferences').get(name);
          request.onsuccess = () => {
            opening.result.close();
            resolve(request.result as unknown);
          };
        };
      }),
    key,
  );
}

function writePreference(page: Page, key: string, entry: unknown): Promise<void> {
  return page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('preferences', 'readwrite');
          transaction.objectStore('preferences').put(value, name);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
        };
      }),
    [key, entry] as const,
  );
}

test('the built app opens on its splash screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  await expect(page.getByText('Bienvenido')).toBeVisible();
});

test('the stored state survives a reload of the page', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => storedPreference(page, 'first_time')).toEqual({ type: 'bool', value: false });
  await writePreference(page, 'email', { type: 'string', value: 'ana.garcia@kvl.es' });
  await page.reload();
  // With no password stored the start ends on the login screen; by then the start sequence has run.
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  // Not a first run any more, so the stored e-mail is kept.
  expect(await storedPreference(page, 'first_time')).toEqual({ type: 'bool', value: false });
  expect(await storedPreference(page, 'email')).toEqual({ type: 'string', value: 'ana.garcia@kvl.es' });
});
