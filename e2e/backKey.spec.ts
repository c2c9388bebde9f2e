/*
 * Checks what the browser's back does while message dialogs lie over the login screen. Both tests
 * put the app on top of about:blank and have the server push messages that raise dialogs. The
 * number of dialogs and the page's address then tell whether a press was taken by the app or left
 * the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const login = (page: Page) => page.locator('[data-screen="login"]');
/**
 * Matches the attribute because getByRole skips a dialog that is hidden from screen readers by
 * another one above it.
 */
const dialogs = (page: Page) => page.locator('[role="dialog"]');
const notice = (title: string) => ({ notification: { title, body: 'Reunión a las 9 en la caseta' }, data: { title, body: 'Reunión a las 9 en la caseta' } });

/** The app opened after another page, so that the browser's back has somewhere to go. */
async function openAfterAnotherPage(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
}

test('the back key closes the dialog on top, one a press, and then leaves the page', async ({ page, server }) => {
  await openAfterAnotherPage(page);
  server.push.deliver('foreground', notice('Aviso de obra'));
  await expect(dialogs(page)).toHaveCount(1);
  // The first dialog is up by now, so this one surely lands on top of it.
  server.push.deliver('launch', notice('Segundo aviso'));
  await expect(dialogs(page)).toHaveCount(2);

  await page.goBack();
  await expect(dialogs(page)).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('Aviso de obra');
  await page.goBack();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(login(page)).toBeVisible();
  expect(page.url()).toBe(server.origin + '/');

  // The dialogs are gone, and with them the app's hold on the key.
  server.push.deliver('foreground', notice('Tercer aviso'));
  await expect(page.getByRole('dialog')).toContainText('Tercer aviso');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  // A history entry left over from the closed dialog would use up this press and keep the page on
  // the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('after Escape has closed a dialog the back key works as the browser\'s back', async ({ page, server }) => {
  await openAfterAnotherPage(page);
  server.push.deliver('foreground', notice('Aviso de obra'));
  await expect(page.getByRole('dialog')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
