/*
 * Covers two moments at which work is still under way when the app's state changes beneath it: a
 * reload just as a check's worker starts, and a log-out while a sign-in answer is held back. Each
 * test begins signed in to a project at a fixed location. The outcome is then read from what the
 * app has stored as well as from the screen, since a lost check or a returned credential need not
 * show there.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, login, setVisibility, signInToProject } from './reach';
import { waitingTasks } from './storedState';

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Milliseconds are required: "2026-12-21 10:00:00.000" matches, "2026-12-21 10:00:00" does not.
 */
const DATE_TIME_NAME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

/** The keys of every preference and every credential entry the app has stored. */
function storedKeys(page: Page): Promise<{ preferences: string[]; credentials: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ preferences: string[]; credentials: string[] }>((resolve, reject) => {
        // No version is named, so the database opens at whatever version the app gave it and no
        // upgrade is started.
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('The app database could not be opened'));
        };
        opening.onsuccess = () => {
          // One transaction spans both stores, so the two key lists belong to the same moment.
          // Their results are read only in oncomplete, when both requests have finished.
          const transaction = opening.result.transaction(['preferences', 'credentials']);
          const preferences = transaction.objectStore('preferences').getAllKeys();
          const credentials = transaction.objectStore('credentials').getAllKeys();
          transaction.oncomplete = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            opening.result.close();
            resolve({ preferences: preferences.result.map(String), credentials: credentials.result.map(String) });
          };
        };
      }),
  );
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 40.4154, longitude: -3.7074 });
  await signInToProject(page);
});

test('a reload just as a check\'s worker starts loses no check: the next start runs it again, and one next check waits', async ({ page }) => {
  // Once armed, the page reloads itself the moment it starts a check's worker, as a killed app would stop it.
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // The real worker is created first, so the reload interrupts a check that has truly been
        // started.
        super(url, options);
        if (options?.name !== 'task-dispatcher' || sessionStorage.getItem('reloadAtCheck') !== 'armed') return;
        // Session storage outlives a reload, and the init script runs again in the new document.
        // Changing "armed" to "done" before reloading therefore limits this to one reload.
        sessionStorage.setItem('reloadAtCheck', 'done');
        location.reload();
      }
    };
  });
  // An init script takes effect only from the next document on, so this reload puts the replaced
  // Worker in place.
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    sessionStorage.setItem('reloadAtCheck', 'armed');
  });

  await rows(page).filter({ hasText: 'Pintura de fachada' }).click();
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('reloadAtCheck')), { timeout: 10_000 }).toBe('done');
  await expect(home(page)).toBeVisible({ timeout: 10_000 });

  // The first check ran again after the reload and, within the distance, left exactly one next check.
  await expect.poll(async () => (await waitingTasks(page)).map((task) => task.uniqueName), { timeout: 15_000 }).toEqual([expect.stringMatching(DATE_TIME_NAME)]);
  expect(await waitingTasks(page)).toEqual([expect.objectContaining({ taskName: 'simplePeriodicTask', dueAt: expect.any(Number) })]);
});

test('a log-out while the silent re-login\'s answer is on its way: the late answer brings nothing of the session back', async ({ page, server }) => {
  let release = (): void => undefined;
  // The promise runs its executor at once, so release already holds the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered = false;
  await page.route('**/api/users/token*', async (route: Route) => {
    // The server signs the worker in at once; the answer reaches the app only after the log-out.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
    answered = true;
  });
  const signIns = () => server.requests.filter((request) => request.path === 'api/users/token').length;
  // The set-up has signed in already, so the re-login is counted against this number and not
  // against zero.
  const before = signIns();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(signIns).toBe(before + 1);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(login(page)).toBeVisible();
  // The stores must be seen empty before the answer is released. Otherwise the same check
  // afterwards could not tell late writes from keys not yet cleared.
  await expect.poll(() => storedKeys(page)).toEqual({ preferences: [], credentials: [] });

  release();
  await expect.poll(() => answered).toBe(true);
  // Whatever the late answer would have stored lands in a later turn; give it the time to.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await storedKeys(page)).toEqual({ preferences: [], credentials: [] });
  await expect(login(page)).toBeVisible();
});
