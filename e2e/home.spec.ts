import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { expect, test } from './fixtures';
import { LONG_TASK_NAME, addLongTask, keepScreenshot } from './reach';
import { storedPreference, writePreference } from './storedState';

/**
 * Plain values, since what the page recorded is copied out of the browser and elements could not
 * be.
 */
interface HomeFrame {
  readonly text: string;
  readonly dropDown: string;
  readonly rows: number;
}

interface ShownNotification {
  readonly title: string;
  readonly body: string | undefined;
  readonly tag: string | undefined;
  readonly silent: boolean | null | undefined;
}

/**
 * Lets the callbacks that run in the page use these fields with types. Both are optional because
 * they exist only where a test's init script sets them.
 */
declare global {
  interface Window {
    firstHomeFrame?: HomeFrame;
    shownNotifications?: ShownNotification[];
  }
}

const home = (page: Page) => page.locator('[data-screen="home"]');
const login = (page: Page) => page.locator('[data-screen="login"]');
const dropDown = (page: Page) => page.getByRole('combobox');
/**
 * Finds the rows present in the document. A long list holds just those near the visible part, so a
 * count here can be lower than the number of tasks.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
/**
 * Matches a part of the text regardless of case, so a name contained in another row's name would
 * find both.
 */
const row = (page: Page, task: string) => rows(page).filter({ hasText: task });

/** Opens the app on the login screen; a stored project name is written first and the app started anew to read it. */
async function openLogin(page: Page, storedProject?: string): Promise<void> {
  // The app has to be opened before the preference is written, because browser storage belongs to
  // the page's origin.
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
  if (storedProject === undefined) return;
  await writePreference(page, 'proyectodefecto', { type: 'string', value: storedProject });
  // The running app has already started without the entry; a new start picks it up.
  await page.reload();
  await expect(login(page)).toBeVisible({ timeout: 10_000 });
}

async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(home(page)).toBeVisible();
}

/**
 * Checks the order as well as the content. The hours are the server's minutes divided by 60: 100
 * minutes read as 1.6666666666666667.
 */
async function expectRows(page: Page, expected: readonly (readonly [task: string, hours: string])[]): Promise<void> {
  await expect(rows(page)).toHaveCount(expected.length);
  for (const [index, [task, hours]] of expected.entries()) {
    await expect(rows(page).nth(index)).toContainText(task);
    await expect(rows(page).nth(index)).toContainText(`Tiempo estimado -> ${hours} horas`);
  }
}

/**
 * Computed styles give the width in px and the colour as `rgb(...)`, whatever notation the style
 * sheet uses, and the expected texts are written that way. The top edge stands for the whole
 * border.
 */
function border(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.borderTopWidth} ${style.borderTopColor}`;
  });
}

test('after the sign-in the first frame shows the card and the hint, the next the stored project\'s tasks', async ({ page }) => {
  // Installed before the page's own scripts on each load, so it is also in place after the reload
  // in `openLogin`. Started after the sign-in, it could miss the first frame.
  await page.addInitScript(() => {
    // Records the home screen as its first frame shows it, before anything else has changed it.
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('[data-screen="home"]');
      if (screen === null) return;
      // Stopping at the first sight of the screen keeps later changes from overwriting the record.
      observer.disconnect();
      window.firstHomeFrame = {
        text: screen.textContent,
        dropDown: screen.querySelector('[role="combobox"]')?.textContent ?? '',
        rows: screen.querySelectorAll('[aria-label="Tareas"] [role="listitem"]').length,
      };
    });
    // Watches the document itself, as its elements may not exist yet when the script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
  await openLogin(page, 'Nave Industrial Getafe');

  await signIn(page);

  const first = await page.evaluate(() => window.firstHomeFrame);
  expect(first?.text).toContain('Ana García López');
  expect(first?.text).toContain(DEMO_EMAIL);
  // The hint shows although a project is stored: the stored choice and its tasks come only with a
  // later frame, which the assertions below wait for.
  expect(first?.dropDown).toBe('Selecciona un proyecto');
  expect(first?.rows).toBe(0);
  await expect(dropDown(page)).toHaveText('Nave Industrial Getafe');
  await expectRows(page, [
    ['Montaje de estanterías', '0.75'],
    ['Instalación eléctrica', '1.6666666666666667'],
  ]);
});

test('choosing another project lists its tasks and keeps the choice for the next start', async ({ page }) => {
  await openLogin(page, 'Nave Industrial Getafe');
  await signIn(page);
  await expect(rows(page)).toHaveCount(2);

  await dropDown(page).click();
  await page.getByRole('option', { name: 'Colegio San José' }).click();

  await expect(dropDown(page)).toHaveText('Colegio San José');
  await expectRows(page, [
    ['Limpieza de aulas', '1.0'],
    ['Reparación de calefacción', '2.5'],
  ]);
  // The same key and shape that `openLogin` writes, so the next start can read it.
  expect(await storedPreference(page, 'proyectodefecto')).toEqual({ type: 'string', value: 'Colegio San José' });
});

test('switching from a longer list to a shorter one lists only the shorter one', async ({ page, server }) => {
  const ana = server.data.workers.find((worker) => worker.email === DEMO_EMAIL);
  if (ana === undefined) throw new Error('The demo worker is missing');
  // Added before the sign-in, so the fetched list contains them: the project's own 2 tasks and
  // these 4 give the 6 rows expected below.
  for (let number = 1; number <= 4; number++) {
    ana.assignments.push({ id: 200 + number, proyecto_id: 3, tarea: { name: `Inspección ${number}`, photo_id: null, photo: null }, tiempo_estimado: 60, incidencia: false });
  }
  await openLogin(page, 'Colegio San José');
  await signIn(page);
  await expect(rows(page)).toHaveCount(6);

  await dropDown(page).click();
  await page.getByRole('option', { name: 'Nave Industrial Getafe' }).click();

  await expect(home(page)).toBeVisible();
  await expect(dropDown(page)).toHaveText('Nave Industrial Getafe');
  await expect(rows(page)).toHaveCount(2);
  // Separators stand between rows only: 2 rows have 1, and a leftover from the longer list would
  // raise the count.
  await expect(page.getByRole('list', { name: 'Tareas' }).locator('hr')).toHaveCount(1);
});

test('the open task stands out from the closed one, and the screen looks right', async ({ page, server }) => {
  // The server holds an open sign record for "Revisión de fontanería", so its project is the one shown.
  server.data.signRecords.push({
    id: 41,
    user_id: 7,
    proyectos_categorias_tarea_id: 12,
    date_inicio: '2026-03-02 08:00:00.000',
    descripcion: 'Fuga en el baño',
    date_fin: null,
  });
  await openLogin(page);
  await signIn(page);

  await expect(dropDown(page)).toHaveText('Reforma Calle Mayor');
  await expectRows(page, [
    ['Pintura de fachada', '1.5'],
    ['Revisión de fontanería', '2.0'],
  ]);
  const closed = row(page, 'Pintura de fachada');
  const open = row(page, 'Revisión de fontanería');
  // One under the other, both on screen.
  await expect(closed).toBeInViewport();
  await expect(open).toBeInViewport();
  // The closed task has a thin red border and the open one a thick green border. The icons are
  // checked both ways, so a row showing both would fail.
  expect(await border(closed)).toBe('1px rgb(244, 67, 54)');
  expect(await border(open)).toBe('5px rgb(76, 175, 80)');
  await expect(closed.getByRole('img', { name: 'Tarea cerrada' })).toBeVisible();
  await expect(closed.getByRole('img', { name: 'Tarea abierta' })).toHaveCount(0);
  await expect(open.getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  await expect(open.getByRole('img', { name: 'Tarea cerrada' })).toHaveCount(0);
  await expect(closed.getByRole('img', { name: 'Pintura de fachada' })).toHaveAttribute('src', server.baseAddress + 'uploads/tareas/pintura.png');
  // "photo_id" is null: the logo stands in.
  await expect(open.getByRole('img', { name: 'Revisión de fontanería' })).toHaveAttribute('src', 'assets/logo.png');
  await expect(home(page).getByRole('img', { name: 'Ana García López' })).toHaveAttribute('src', server.baseAddress + 'uploads/users/ana.png');
  await expect(page.getByText('Seleccionar tarea')).toBeVisible();

  await page.screenshot({ path: test.info().outputPath('home.png') });

  // Escape has to close the menu alone and leave the home screen standing.
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByRole('menuitem', { name: 'Cerrar sesión' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

/** Whether the row's title and subtitle show whole: neither is cut by its own box or by the row's. */
function showsWhole(locator: Locator): Promise<boolean> {
  // Measures in the page, where the boxes are known. `every` is also true for a row without these
  // texts, so the callers look the row up by its text first.
  return locator.evaluate((element) => {
    const row = element.getBoundingClientRect();
    return [...element.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].every((text) => {
      const box = text.getBoundingClientRect();
      const inside = box.top >= row.top && box.bottom <= row.bottom && box.left >= row.left && box.right <= row.right;
      // A text cut by its own box has more content than the box shows, so its scroll size exceeds
      // its client size. The comparison with the row's edges catches a text that is whole but
      // reaches beyond the row.
      return inside && text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight;
    });
  });
}

/** How many lines the row's title takes. */
function titleLines(locator: Locator): Promise<number> {
  // Divides the height by the line height: 48 px at 24 px a line gives 2. Rounding absorbs
  // fractions of a pixel. The line height must compute to a px value, as `normal` would give NaN.
  return locator.locator('.MuiListItemText-primary').evaluate((title) => Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight)));
}

test('a row grows to show its whole title and subtitle', async ({ page, server }) => {
  // Has to come before the sign-in so that the server's answer includes the long task.
  addLongTask(server);
  await openLogin(page, 'Nave Industrial Getafe');
  await signIn(page);
  const hundredMinutes = row(page, 'Instalación eléctrica');
  await expect(hundredMinutes).toContainText('Tiempo estimado -> 1.6666666666666667 horas');
  expect(await showsWhole(hundredMinutes)).toBe(true);

  await dropDown(page).click();
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
  // The list of projects must be gone before the rows are measured.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  const long = row(page, LONG_TASK_NAME);
  await expect(long).toBeInViewport();
  expect(await showsWhole(long)).toBe(true);
  expect(await titleLines(long)).toBeGreaterThan(1);
  // The short rows above it keep their border and their one line each.
  expect(await border(row(page, 'Pintura de fachada'))).toBe('1px rgb(244, 67, 54)');
  expect(await titleLines(row(page, 'Pintura de fachada'))).toBe(1);
  // Three rows, the long one among them, have two separators.
  await expect(page.getByRole('list', { name: 'Tareas' }).locator('hr')).toHaveCount(2);
  await keepScreenshot(page, 'home-rows');
});

test('a worker without a photo or a stored project sees the logo, the hint and no tasks', async ({ page }) => {
  await openLogin(page);
  // This worker has nothing stored and no open task, so nothing selects a project and the hint
  // stays.
  await signIn(page, 'luis.perez@kvl.es', 'Obras2026');

  await expect(home(page).getByRole('img', { name: 'Luis Pérez Muñoz' })).toHaveAttribute('src', 'assets/logo.png');
  await expect(dropDown(page)).toHaveText('Selecciona un proyecto');
  await expect(page.getByRole('list', { name: 'Tareas' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Tareas' }).locator('hr')).toHaveCount(0);
});

test('a long list builds its rows as they come into view', async ({ page, server }) => {
  const ana = server.data.workers.find((worker) => worker.email === DEMO_EMAIL);
  if (ana === undefined) throw new Error('The demo worker is missing');
  // With the project's own 2 tasks this makes 42, far more than fit on the screen. The minutes
  // equal the number, so each row's hours can be worked out.
  for (let number = 1; number <= 40; number++) {
    ana.assignments.push({ id: 100 + number, proyecto_id: 3, tarea: { name: `Revisión ${number}`, photo_id: null, photo: null }, tiempo_estimado: number, incidencia: false });
  }
  const built: string[] = [];
  page.on('console', (message) => {
    // The app writes this text to the console as it builds rows, so the number of entries shows
    // when building happens.
    if (message.text() === 'GenraItems') built.push(message.text());
  });
  await openLogin(page, 'Colegio San José');
  await signIn(page);
  await expect(row(page, 'Limpieza de aulas')).toBeVisible();

  const shownFirst = await rows(page).count();
  // Well below the 42 tasks: rows out of view are not in the document, and the last one can't be
  // found yet.
  expect(shownFirst).toBeLessThan(20);
  await expect(row(page, 'Revisión 40')).toHaveCount(0);
  // Noted before the scrolling, so the final comparison counts only what that adds.
  const builtFirst = built.length;

  await page.getByRole('list', { name: 'Tareas' }).evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });

  await expect(row(page, 'Revisión 40')).toBeInViewport();
  // 40 minutes / 60 = 0.6666666666666666. The first row has left the document by now, so rows are
  // also taken down once out of view.
  await expect(row(page, 'Revisión 40')).toContainText('Tiempo estimado -> 0.6666666666666666 horas');
  await expect(row(page, 'Limpieza de aulas')).toHaveCount(0);
  expect(built.length).toBeGreaterThan(builtFirst);
});

const WORKER_ENTRY = 'virtual:notifying-worker';
/**
 * The leading null character is the bundler's convention for virtual modules; it keeps other
 * plugins from treating the id as a file path.
 */
const RESOLVED_ENTRY = '\0' + WORKER_ENTRY;

/** A worker of the app's own code that shows the task-finished notification for every text posted to it. */
function notifyingWorkerEntry(): Plugin {
  // A virtual module has no folder to resolve relative imports from, so the paths are absolute.
  // `JSON.stringify` adds the quotes and escapes backslashes.
  const source = (file: string) => JSON.stringify(path.resolve(file));
  return {
    name: 'notifying-worker',
    // Null passes the id on to the other plugins; without it the app's own imports would not
    // resolve.
    resolveId: (id) => (id === WORKER_ENTRY ? RESOLVED_ENTRY : null),
    load: (id) =>
      id === RESOLVED_ENTRY
        ? `import { installPlatform } from ${source('src/platform/index.ts')};
           import { webPlatform } from ${source('src/platform/web/index.ts')};
           import { showTaskFinishedNotification } from ${source('src/screens/homeScreen/state/localNotifications.ts')};
           installPlatform(webPlatform(() => location.origin + '/'));
           self.addEventListener('message', (event) => {
             void showTaskFinishedNotification(event.data).then(() => self.postMessage('shown'));
           });`
        : null,
  };
}

async function notifyingWorkerCode(): Promise<string> {
  // `configFile: false` keeps the project's own configuration out, and `write: false` returns the
  // bundle in memory. The `es` format fits the module worker that `showFromWorker` starts.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [notifyingWorkerEntry()],
    build: { write: false, rolldownOptions: { input: WORKER_ENTRY, output: { format: 'es' } } },
  });
  // `build` gives one result or a list of them, or a watcher in watch mode. The watcher has no
  // `output`, which the check below rules out.
  const [output] = Array.isArray(result) ? result : [result];
  if (!('output' in output)) throw new Error('The worker was not built');
  // Takes the first chunk alone. It must hold everything, because code started from a blob URL
  // can't load neighbouring chunks by relative paths.
  return output.output[0].code;
}

/** Starts the worker in the page and has it show one notification with each body, in order. */
async function showFromWorker(page: Page, code: string, bodies: readonly string[]): Promise<void> {
  await page.evaluate(
    async ([source, texts]) => {
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
      for (const text of texts) {
        // The listener is in place before the text is posted, so the answer can't slip by. Waiting
        // for each answer keeps the notifications in order, and `once` leaves no listener behind
        // for the next round.
        const shown = new Promise((resolve) => {
          worker.addEventListener('message', resolve, { once: true });
        });
        worker.postMessage(text);
        await shown;
      }
    },
    [code, bodies] as const,
  );
}

test.describe('the task-finished notification', () => {
  let workerCode = '';

  // The bundle doesn't depend on the page, so the tests of this group share one.
  test.beforeAll(async () => {
    workerCode = await notifyingWorkerCode();
  });

  test('shows from a worker that never initialised, in the page when notifications are not allowed', async ({ page }) => {
    await openLogin(page);

    await showFromWorker(page, workerCode, ['Se ha superado la distancia máxima a la tarea y se ha parado', 'Se ha cerrado sesión y se ha parado la tarea']);

    // Both have the id 0: the second takes the place of the first.
    const banner = page.getByTestId('local-notification');
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('KVL Tarea Finalizada');
    await expect(banner).toContainText('Se ha cerrado sesión y se ha parado la tarea');
    // A click dismisses the banner.
    await banner.click();
    await expect(banner).toHaveCount(0);
  });

  test('is a system notification once the user has allowed them', async ({ page, context }) => {
    // Granted before the app opens; without the permission the notification would appear as a
    // banner in the page.
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const Original = window.Notification;
      const shown: ShownNotification[] = [];
      window.shownNotifications = shown;
      // Still creates the real notification and records it afterwards, so a constructor that
      // throws leaves no record. Init scripts run in pages and not in workers, so an entry here
      // means that the page created the notification on the worker's behalf.
      class Recording extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body, tag: options?.tag, silent: options?.silent });
        }
      }
      // Reads the original's value at each access, so the app sees the actual permission.
      Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
      window.Notification = Recording;
    });
    await openLogin(page);

    await showFromWorker(page, workerCode, ['Se ha cerrado sesión y se ha parado la tarea']);

    // The tag ends in the notification's id, 0, and `silent: false` asks for the usual sound.
    await expect.poll(() => page.evaluate(() => window.shownNotifications)).toEqual([
      { title: 'KVL Tarea Finalizada', body: 'Se ha cerrado sesión y se ha parado la tarea', tag: 'kvl-0', silent: false },
    ]);
    // The system notification replaces the banner; the two must not appear together.
    await expect(page.getByTestId('local-notification')).toHaveCount(0);
  });
});
