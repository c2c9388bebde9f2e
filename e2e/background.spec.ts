/*
 * Follows an open task through the app's background work: the timed distance checks, a close
 * queued offline, the session refresh on return and the log-out. The setup before each test fixes
 * the position, takes over the clock, signs in and selects a project, so the tests start with its
 * tasks listed. Results are read from the page, from the stored state and from the server's own
 * records and requests, which must agree in the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, keepScreenshot, login, openLogin, setVisibility, signIn } from './reach';
import { storedPreference, waitingTasks } from './storedState';

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
const row = (page: Page, task: string) => rows(page).filter({ hasText: task });
const dialog = (page: Page) => page.getByRole('dialog');
const banner = (page: Page) => page.getByTestId('local-notification');
const ongoing = (page: Page) => page.getByTestId('ongoing-notification');

/** The unique names of the background tasks waiting now. */
async function waitingNames(page: Page): Promise<string[]> {
  return (await waitingTasks(page)).map((task) => task.uniqueName);
}

/**
 * Opens a task through its dialog and returns once the row shows the open icon, so callers can
 * look for the sign record on the server straight away.
 */
async function openTask(page: Page, task: string): Promise<void> {
  await row(page, task).click();
  await expect(dialog(page)).toContainText('Creación de Fichado');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(row(page, task).getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
  // Has to come before the app loads, so that the app's timers are set on this clock and runFor
  // can move them.
  await page.clock.install();
  await openLogin(page);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
});

test('every 40 s a check runs in a worker; one beyond the distance offline queues the close, which the next start sends once', async ({ page, context, server }) => {
  await openTask(page, 'Pintura de fachada');
  // A null date_fin marks a record as open. This is the server's own object and not a copy, so the
  // check at the end sees the close written to it.
  const record = server.data.signRecords.find((candidate) => candidate.date_fin === null);
  if (record === undefined) throw new Error('The opening did not reach the server');

  // The first check runs at once and, within the distance, leaves the next one 40 s ahead.
  await expect.poll(() => waitingNames(page)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)]);
  // The name is a time down to the millisecond, so a different name later shows that this check
  // has run and scheduled its successor.
  const [first] = await waitingNames(page);
  // A fresh fix for the next check, as a moving phone gives one.
  await context.setGeolocation({ latitude: 40.4155, longitude: -3.7075 });
  await page.clock.runFor(40_000);
  await expect.poll(async () => (await waitingNames(page))[0]).not.toBe(first);

  // Offline before the clock moves on, so that the close cannot reach the server and has to go
  // into the stored queue.
  await context.setOffline(true);
  // The forced distance puts the task out of range, not the coordinates: the fix set next is the
  // very place where the task was opened.
  await page.evaluate(() => window.kvlTestControls?.setDistance(1e19));
  await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
  await page.clock.runFor(40_000);
  await expect(banner(page)).toContainText('Se ha superado la distancia máxima a la tarea y se ha parado');
  await expect(ongoing(page)).toHaveCount(0);
  await expect.poll(() => storedPreference(page, 'listadooffline')).toMatchObject({ value: [expect.stringContaining(`"id":${record.id}`)] });
  // A closed task needs no further check, so nothing may be scheduled.
  expect(await waitingNames(page)).toEqual([]);
  await keepScreenshot(page, 'home-closed-by-distance');

  await context.setOffline(false);
  // Counted while the close is still queued; exactly one request more after the reload shows that
  // it was sent, and not twice.
  const closesBefore = server.requests.filter((request) => request.path === 'api/users/addSign').length;
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => storedPreference(page, 'listadooffline')).toMatchObject({ value: [] });
  expect(record.date_fin).not.toBeNull();
  expect(server.requests.filter((request) => request.path === 'api/users/addSign')).toHaveLength(closesBefore + 1);
});

test('back from the background the session is refreshed; the log-out closes the task opened here and leads to the login screen for good', async ({ page, server }) => {
  const signIns = () => server.requests.filter((request) => request.path === 'api/users/token').length;
  const before = signIns();
  // The stored flag must be true before the page turns visible again, or the two changes could
  // overlap and the return would find nothing to resume.
  await setVisibility(page, 'hidden');
  await expect.poll(() => storedPreference(page, 'paused')).toEqual({ type: 'bool', value: true });
  await setVisibility(page, 'visible');
  // The sign-in of the setup is already in the count, hence the comparison with the earlier
  // number.
  await expect.poll(signIns).toBe(before + 1);
  await expect.poll(() => storedPreference(page, 'paused')).toEqual({ type: 'bool', value: false });
  await expect(home(page)).toBeVisible();

  await openTask(page, 'Pintura de fachada');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(login(page)).toBeVisible();
  await expect(banner(page)).toContainText('Se ha cerrado sesión y se ha parado la tarea');
  await expect(ongoing(page)).toHaveCount(0);
  expect(server.data.signRecords.filter((record) => record.date_fin === null)).toEqual([]);
  await keepScreenshot(page, 'login-after-log-out');

  // The login screen alone would not prove that the session is gone; a fresh start shows that no
  // automatic sign-in follows.
  await page.reload();
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  // The start after a log-out is a first run: nothing of the session is left.
  expect(await storedPreference(page, 'user_id')).toBeUndefined();
  expect(await storedPreference(page, 'email')).toEqual({ type: 'string', value: '' });
});
