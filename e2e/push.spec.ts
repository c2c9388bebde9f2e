/*
 * Checks what the app does with push messages that `server.push.deliver` hands it as foreground,
 * resume, background or launch. Every test starts on the login screen, so the dialogs are seen
 * over a screen that does not depend on a sign-in. A foreground message shows its `notification`
 * texts, resume and launch show those under `data`, and a background message is printed from a
 * worker without a dialog.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const login = (page: Page) => page.locator('[data-screen="login"]');
/**
 * The two parts carry different texts, so the text on display tells which part was used.
 */
const notice = { notification: { title: 'Aviso de obra', body: 'Reunión a las 9 en la caseta' }, data: { title: 'Otro título', body: 'Otro texto' } };

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The push set-up has run long before the splash hands over.
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
});

test('a foreground message appears as a dialog over the screen on display, and after "Cerrar" the next one does too', async ({ page, server }) => {
  server.push.deliver('foreground', notice);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Aviso de obra')).toBeVisible();
  await expect(dialog.getByText('Reunión a las 9 en la caseta')).toBeVisible();
  await expect(dialog.getByText('Otro texto')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(login(page)).toBeVisible();

  // The same message delivered as a resume now shows the `data` text, which the foreground dialog
  // above must not contain.
  server.push.deliver('resume', notice);
  await expect(page.getByRole('dialog').getByText('Otro texto')).toBeVisible();
});

test('the back key closes a push dialog and lets the next message show', async ({ page, server }) => {
  server.push.deliver('foreground', notice);
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  server.push.deliver('foreground', { notification: { title: 'Segundo aviso', body: 'Se ve' } });
  await expect(page.getByRole('dialog').getByText('Segundo aviso')).toBeVisible();
});

test('a background message is printed once in a context of its own and shows nothing', async ({ page, server }) => {
  const lines: { text: string; fromWorker: boolean }[] = [];
  // Attached before the delivery, because lines printed earlier would be missed.
  page.on('console', (line) => {
    lines.push({ text: line.text(), fromWorker: line.worker() !== null });
  });
  const message = { data: { title: 'Fondo', body: 'Mensaje de fondo' } };
  // Picks out this message's lines, so other console output does not disturb the count.
  const printed = () => lines.filter((line) => line.text.includes('Mensaje de fondo'));
  server.push.deliver('background', message);
  await expect.poll(printed).toEqual([{ text: JSON.stringify(message), fromWorker: true }]);

  // Acts as an end mark: once this dialog is up, a single dialog and a single printed line show
  // that the background message opened nothing and was not printed twice.
  server.push.deliver('foreground', { notification: { title: 'Después', body: 'En primer plano' } });
  await expect(page.getByRole('dialog').getByText('Después')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(printed()).toHaveLength(1);
});

test('a launch message opens its dialog over an open push dialog, with its title and text from "data"', async ({ page, server }) => {
  // The dialog beneath is hidden from the accessibility tree while another is on top, so both are counted by their role attribute.
  const dialogs = page.locator('[role="dialog"]');
  server.push.deliver('foreground', notice);
  await expect(dialogs).toHaveCount(1);
  server.push.deliver('launch', notice);
  await expect(dialogs).toHaveCount(2);
  await expect(page.getByRole('dialog').getByText('Otro título')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('Otro texto')).toBeVisible();
  // The earlier dialog comes first in the DOM; it is checked as attached, since it lies beneath
  // the launch dialog.
  await expect(dialogs.first().getByText('Aviso de obra')).toBeAttached();
});
