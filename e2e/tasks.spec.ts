import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, keepScreenshot, signInToProject } from './reach';

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
/**
 * The filter matches part of a row's text, so the task name given must occur in a single row;
 * Playwright refuses to click a locator that matches several.
 */
const row = (page: Page, task: string) => rows(page).filter({ hasText: task });
const dialog = (page: Page) => page.getByRole('dialog');
const ongoing = (page: Page) => page.getByTestId('ongoing-notification');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
});

async function signedIn(page: Page): Promise<void> {
  await signInToProject(page);
  // The project's rows arrive after the sign-in, so waiting for a known one keeps the tests from
  // acting on an unfinished list.
  await expect(row(page, 'Pintura de fachada')).toBeVisible();
}

test('a task opens from its dialog, turns green and is tracked, and closes from its dialog', async ({ page, server }) => {
  await signedIn(page);
  await row(page, 'Pintura de fachada').click();
  await expect(dialog(page)).toContainText('Creación de Fichado');
  await expect(dialog(page)).toContainText('Iniciar la tarea Pintura de fachada');
  // This task asks for no description, unlike "Revisión de fontanería" in the next test, so its
  // dialog must offer no text field.
  await expect(dialog(page).getByRole('textbox')).toHaveCount(0);
  await keepScreenshot(page, 'dialog-start');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  await expect(ongoing(page)).toContainText('Geolocación activa');
  await expect(ongoing(page)).toContainText('Geolocalización activa para dispositivo movil');
  // A record without an end date is an open task. Matching against an array also checks its
  // length, so a second open record would fail here.
  expect(server.data.signRecords.filter((record) => record.date_fin === null)).toMatchObject([{ proyectos_categorias_tarea_id: 11, descripcion: '' }]);
  await keepScreenshot(page, 'home-task-open');

  // The same tap on the same row now brings the closing dialog, because the task is open.
  await row(page, 'Pintura de fachada').click();
  await expect(dialog(page)).toContainText('Cerrar fichado actual');
  await expect(dialog(page)).toContainText('Cerrar la tarea Pintura de fachada');
  await keepScreenshot(page, 'dialog-close');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea cerrada' })).toBeVisible();
  await expect(ongoing(page)).toHaveCount(0);
  expect(server.data.signRecords.filter((record) => record.date_fin === null)).toEqual([]);
});

test('a task that asks for a description is not started without one, and starts with what was typed', async ({ page, server }) => {
  await signedIn(page);
  await row(page, 'Revisión de fontanería').click();
  // A locator is looked up anew at each use, so this one also finds the field of the second
  // dialog, opened after the first was closed.
  const field = dialog(page).getByRole('textbox', { name: 'Descripción de la incidencia' });
  await expect(field).toBeVisible();
  await keepScreenshot(page, 'dialog-start-description');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(dialog(page)).toContainText('No puedes dejar la descripción vacia');
  await keepScreenshot(page, 'dialog-empty-description');
  // The refusal has to be closed and the row tapped again: the test starts over with a new dialog
  // instead of going back to the first.
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();

  await row(page, 'Revisión de fontanería').click();
  await field.fill('Fuga en el baño\nde la planta baja');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(row(page, 'Revisión de fontanería').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  // The newest record must carry the typed text with its line break intact.
  expect(server.data.signRecords.at(-1)).toMatchObject({ proyectos_categorias_tarea_id: 12, descripcion: 'Fuga en el baño\nde la planta baja' });
});

test('while a task is open another one cannot be started, and offline no task can be tapped', async ({ page, context }) => {
  await signedIn(page);
  await row(page, 'Pintura de fachada').click();
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();

  await row(page, 'Revisión de fontanería').click();
  await expect(dialog(page)).toContainText('Cierra la tarea anterior antes de iniciar la siguiente');
  await keepScreenshot(page, 'dialog-another-open');
  // Going back closes the message but must not leave the home screen.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // The network is cut only now, since the sign-in and the opening need it. The row tapped is that
  // of the open task, which online would bring its closing dialog, so the message can come only
  // from the missing connection.
  await context.setOffline(true);
  await row(page, 'Pintura de fachada').click();
  await expect(dialog(page)).toContainText('No tienes conexión a internet. Vuelve a conectarte para realizar esta acción.');
  await keepScreenshot(page, 'dialog-no-network');
});

test('in landscape at 200 % text the tracking notification stays under an open dialog, whose button can be pressed', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 360 });
  // Registered before signedIn loads the page, because an init script affects only documents
  // loaded after it. It waits for DOMContentLoaded so that the root element is there to be styled.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await signedIn(page);
  // A task has to be open first: that is what brings up the notification which could cover the
  // next dialog.
  await row(page, 'Pintura de fachada').click();
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(ongoing(page)).toBeVisible();

  await row(page, 'Revisión de fontanería').click();
  await expect(dialog(page)).toContainText('Cierra la tarea anterior antes de iniciar la siguiente');
  await keepScreenshot(page, 'landscape-dialog-over-tracking');
  const close = dialog(page).getByRole('button', { name: 'Cerrar' });
  // The box is measured from the viewport's corner, as elementFromPoint expects. A button at x 600
  // that is 80 px wide is probed at x 640, and closest then climbs from any inner element to the
  // button.
  const box = await close.boundingBox();
  if (box === null) throw new Error('the button has no box');
  // What a tap at the button's middle lands on: the button itself, not the notification.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(hit).toBe('Cerrar');
  await close.click();
  await expect(dialog(page)).toHaveCount(0);
});
