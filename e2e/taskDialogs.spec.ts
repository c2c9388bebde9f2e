/*
 * Checks how dialogs, the project drop-down, the menu and the log-out behave when the user taps
 * outside, goes back or has to wait for the server. Each test first goes through signedIn, which
 * leaves the home screen with a project's tasks showing. Tests that need a request under way call
 * holdSignRecord before the tap that sends it, look at the waiting screen, and then call the
 * function it returned to let the answer through.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, login, signInToProject } from './reach';

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
const row = (page: Page, task: string) => rows(page).filter({ hasText: task });
const dialog = (page: Page) => page.getByRole('dialog');
// A point of the backdrop, away from the dialog in the middle of the screen.
const outside = { x: 12, y: 780 };

test.beforeEach(async ({ context }) => {
  // The grant lets the page read the location without a prompt, and the fixed coordinates give
  // each run the same position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
});

/** Signs in, after another page so that the browser's back has somewhere to go, and chooses the project. */
async function signedIn(page: Page): Promise<void> {
  await page.goto('about:blank');
  await signInToProject(page);
  await expect(row(page, 'Pintura de fachada')).toBeVisible();
}

/** Holds the next sign record's answer until the test lets it go. */
function holdSignRecord(server: Parameters<Parameters<typeof test>[2]>[0]['server']): () => void {
  let release: () => void = () => undefined;
  // The script has to be in place before the request it should hold, so call this function ahead
  // of the tap on "enviar" or "Cerrar sesión".
  server.script('api/users/addSign', { after: new Promise<void>((resolve) => (release = resolve)) });
  return () => {
    release();
  };
}

test('an opening under way shows its progress, and "cancelar", a tap outside and the back key do nothing until the answer', async ({ page, server }) => {
  await signedIn(page);
  const release = holdSignRecord(server);
  await row(page, 'Pintura de fachada').click();
  // Taken before sending, this shows that the indicator seen next comes from the request.
  await expect(dialog(page).getByRole('progressbar', { name: 'Enviando' })).toBeHidden();
  await dialog(page).getByRole('button', { name: 'enviar' }).click();

  await expect(dialog(page).getByRole('progressbar', { name: 'Enviando' })).toBeVisible();
  // Once the server has recorded the request, the opening is surely waiting for its answer, and
  // the attempts to close below fall within that wait.
  await expect.poll(() => server.requests.filter((request) => request.path === 'api/users/addSign')).toHaveLength(1);
  await expect(dialog(page).getByRole('button', { name: 'cancelar' })).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled and the click
  // would time out.
  await dialog(page).getByRole('button', { name: 'cancelar' }).click({ force: true });
  await page.mouse.click(outside.x, outside.y);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog(page)).toContainText('Creación de Fichado');
  // A back that the app had not absorbed would have led to about:blank, the page opened before it.
  expect(page.url()).toBe(server.origin + '/');

  release();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  expect(server.data.signRecords.filter((record) => record.date_fin === null)).toHaveLength(1);
});

test('a second tap landing on the backdrop just after the tap that opened the dialog leaves it open; a later one closes it', async ({ page }) => {
  // The clock is installed but keeps running, since the sign-in has timers to wait for. It is
  // stopped only afterwards, a minute ahead, because pauseAt can move time forward but not back.
  await page.clock.install();
  await signedIn(page);
  // The page's time stands still: the second tap comes at once after the dialog has shown.
  await page.clock.pauseAt(Date.now() + 60_000);
  await row(page, 'Pintura de fachada').click();
  await expect(dialog(page)).toContainText('Creación de Fichado');
  await page.mouse.click(outside.x, outside.y);
  await expect(dialog(page)).toContainText('Creación de Fichado');

  // After 300 ms of page time a tap outside counts again, so the guard against the second tap must
  // be over by then.
  await page.clock.runFor(300);
  await page.mouse.click(outside.x, outside.y);
  await expect(dialog(page)).toHaveCount(0);
});

test('the back key closes the open project drop-down, then the open menu, before it leaves the app', async ({ page, server }) => {
  await signedIn(page);
  await page.getByRole('combobox').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  expect(page.url()).toBe(server.origin + '/');

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('menuitem', { name: 'Cerrar sesión' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  expect(page.url()).toBe(server.origin + '/');

  // With nothing open, a single back must leave the app. This also shows that the drop-down and
  // the menu left no extra history entries behind.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the log-out with a task open covers the screen with the loading overlay while it waits for the close', async ({ page, server }) => {
  await signedIn(page);
  await row(page, 'Pintura de fachada').click();
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  // Set only after the row shows the task as open, so that the opening's answer is not held and
  // the close sent by the log-out is.
  const release = holdSignRecord(server);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // The first request is the opening and the second the close; the home screen must stay until the
  // latter is answered.
  await expect.poll(() => server.requests.filter((request) => request.path === 'api/users/addSign')).toHaveLength(2);
  await expect(home(page)).toBeVisible();

  release();
  await expect(login(page)).toBeVisible();
  expect(server.data.signRecords.filter((record) => record.date_fin === null)).toEqual([]);
});
