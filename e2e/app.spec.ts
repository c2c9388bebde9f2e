import { expect, test } from './fixtures';
import { storedPreference, writePreference } from './storedState';

test('the built app opens on its splash screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  await expect(page.getByText('Bienvenido')).toBeVisible();
});

test('the stored state survives a reload of the page', async ({ page }) => {
  await page.goto('/');
  // A first run ends on the login screen, its writes made by then.
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 10_000 });
  expect(await storedPreference(page, 'first_time')).toEqual({ type: 'bool', value: false });
  await writePreference(page, 'email', { type: 'string', value: 'ana.garcia@kvl.es' });
  await page.reload();
  // With no password stored the start ends on the login screen; by then the start sequence has run.
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 10_000 });
  // Not a first run any more, so the stored e-mail is kept.
  expect(await storedPreference(page, 'first_time')).toEqual({ type: 'bool', value: false });
  expect(await storedPreference(page, 'email')).toEqual({ type: 'string', value: 'ana.garcia@kvl.es' });
});
