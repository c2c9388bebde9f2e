/*
 * Checks that a dialog raised during the splash outlives the change to the next screen, be it
 * login or home, and that choosing the selected project again is not ignored. The two dialog tests
 * share a helper that loads the app, waits for its push connection and delivers the message while
 * the splash is still up.
 */
import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/standInServer';
import { expect, test } from './fixtures';
import { home, login, openLogin, signIn, splash } from './reach';

/**
 * The titles differ so that the dialog tells which part it was filled from: the notification for a
 * foreground message, the data for a launch message.
 */
const notice = { notification: { title: 'Aviso de obra', body: 'Reunión a las 9' }, data: { title: 'Abierta desde el aviso', body: 'Reunión a las 9' } };

/** Delivers a message as soon as the splash shows, before it hands over. */
async function deliverDuringSplash(page: Page, server: StandInServer, deliver: () => void): Promise<void> {
  // Taken before the navigation because an earlier page may have connected already; only a rise
  // above this number announces the new page's client.
  const before = server.push.connections;
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  // The page's push client must listen before the message goes out.
  await expect.poll(() => server.push.connections).toBeGreaterThan(before);
  deliver();
  await expect(page.getByRole('dialog')).toBeVisible();
}

test('a message shown during the splash stays over the login screen until it is closed', async ({ page, server }) => {
  await deliverDuringSplash(page, server, () => {
    server.push.deliver('foreground', notice);
  });
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toContainText('Aviso de obra');

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The flag went with the dialog: the next message shows.
  server.push.deliver('foreground', { notification: { title: 'Segundo', body: 'Se ve' } });
  await expect(page.getByRole('dialog')).toContainText('Segundo');
});

test('a launch message during the splash stays over the home screen of the automatic sign-in', async ({ page, server }) => {
  // This first sign-in leaves behind what the next start needs to sign in by itself and go to the
  // home screen.
  await openLogin(page);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await deliverDuringSplash(page, server, () => {
    server.push.deliver('launch', notice);
  });
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toContainText('Abierta desde el aviso');
});

test('choosing the project already selected runs the choice again', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openLogin(page);
  await signIn(page);
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
  // One choice logs the line twice, so two choices make four; an ignored second choice would leave
  // the count at 2.
  await expect.poll(() => lines.filter((line) => line === 'coincide2').length).toBe(2);

  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
  await expect.poll(() => lines.filter((line) => line === 'coincide2').length).toBe(4);
});
