import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/standInServer';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demoData';
import { expect, test } from './fixtures';
import { home, login, setVisibility, signIn, splash } from './reach';
import { storedPreference, waitingTasks, type WaitingTask } from './storedState';

// The demo project's site: every fix there is well within the maximum distance.
const SITE = { latitude: 40.4154, longitude: -3.7074 };
const STOPPED_BY_DISTANCE = 'Se ha superado la distancia máxima a la tarea y se ha parado';
const STOPPED_BY_LOG_OUT = 'Se ha cerrado sesión y se ha parado la tarea';
// The location callback's line for a fix at the site: "H:M:S --> latitude longitude".
const FIX_LINE = /^\d{1,2}:\d{1,2}:\d{1,2} --> 40\.4154 -3\.7074\n$/;

const rows = (page: Page) => page.getByRole('list', { name: 'Tareas' }).getByRole('listitem');
const row = (page: Page, task: string) => rows(page).filter({ hasText: task });
const dialog = (page: Page) => page.getByRole('dialog');
const project = (page: Page) => page.getByRole('combobox');
const ongoing = (page: Page) => page.getByTestId('ongoing-notification');
const notification = (page: Page) => page.getByTestId('local-notification');

interface ConsoleLine {
  readonly from: string;
  readonly text: string;
}

/** Every console line of the page and of each worker it starts, and how many task runs began. */
interface Watch {
  readonly lines: ConsoleLine[];
  taskRuns: number;
}

function watch(page: Page): Watch {
  const seen: Watch = { lines: [], taskRuns: 0 };
  page.on('console', (message) => {
    // A worker's lines come through the worker's own listener.
    if (message.worker() === null) seen.lines.push({ from: 'page', text: message.text() });
  });
  page.on('worker', (worker) => {
    if (worker.url().includes('taskContext')) seen.taskRuns += 1;
    worker.on('console', (message) => {
      seen.lines.push({ from: worker.url(), text: message.text() });
    });
  });
  return seen;
}

/** The password, every session token the server gave out and every push token it was told. */
function secrets(server: StandInServer, known: Set<string>): string[] {
  for (const token of server.data.sessions.keys()) known.add(token);
  for (const device of server.data.devices.values()) if (device !== null) known.add(device);
  return [DEMO_PASSWORD, ...known];
}

function expectNoSecretOnConsole(seen: Watch, server: StandInServer, known: Set<string>): void {
  const all = secrets(server, known);
  expect(seen.lines.filter((line) => all.some((secret) => line.text.includes(secret)))).toEqual([]);
}

function only<T>(items: readonly T[]): T {
  const [item] = items;
  if (items.length !== 1 || item === undefined) throw new Error(`Expected exactly one, found ${items.length}`);
  return item;
}

const requestsOn = (server: StandInServer, path: string) => server.requests.filter((request) => request.path === path);
const bodyOf = (request: { body: Uint8Array }): unknown => JSON.parse(new TextDecoder().decode(request.body));

/** The login screen once its logo has grown to its full size. */
async function loginShown(page: Page): Promise<void> {
  await expect(login(page)).toBeVisible();
  await expect.poll(async () => (await page.getByAltText('KVL').boundingBox())?.width).toBe(200);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/road/${name}.png`, animations: 'disabled' });
}

/** Waits until the chain's check before has registered the next one and the page's clock times it. */
async function nextCheckTimed(page: Page): Promise<WaitingTask> {
  await expect.poll(async () => (await waitingTasks(page)).map((task) => [task.taskName, task.dueAt !== null])).toEqual([['simplePeriodicTask', true]]);
  return only(await waitingTasks(page));
}

/** Moves the page's clock on to the chain's next check and waits for its worker. */
async function runNextCheck(page: Page, seen: Watch): Promise<WaitingTask> {
  const next = await nextCheckTimed(page);
  const runs = seen.taskRuns;
  await page.clock.runFor(40_000);
  await expect.poll(() => seen.taskRuns).toBe(runs + 1);
  return next;
}

/** The worker switches to another app and back: the home screen signs in again silently. */
async function awayAndBack(page: Page, server: StandInServer): Promise<void> {
  const signIns = requestsOn(server, 'api/users/token').length;
  await setVisibility(page, 'hidden');
  await expect.poll(() => storedPreference(page, 'paused')).toEqual({ type: 'bool', value: true });
  await setVisibility(page, 'visible');
  await expect.poll(() => requestsOn(server, 'api/users/token').length).toBe(signIns + 1);
  expect(requestsOn(server, 'api/users/token').slice(signIns).map(bodyOf)).toEqual([{ email: DEMO_EMAIL, password: DEMO_PASSWORD }]);
  await expect.poll(() => storedPreference(page, 'paused')).toEqual({ type: 'bool', value: false });
  await expect(home(page)).toBeVisible();
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(splash(page)).toBeVisible();
}

async function openTask(page: Page, task: string, description: string | null, name: string): Promise<void> {
  await row(page, task).click();
  await expect(dialog(page)).toContainText('Creación de Fichado');
  if (description !== null) await dialog(page).getByRole('textbox', { name: 'Descripción de la incidencia' }).fill(description);
  await shot(page, name);
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, task).getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  await expect(ongoing(page)).toContainText('Geolocación activa');
}

const openRecords = (server: StandInServer) => server.data.signRecords.filter((record) => record.date_fin === null);

test('a worker\'s whole day: first start, sign-in, tasks opened and closed by hand and by the distance check, a queued close, log-out', async ({ page, context, server }) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  const seen = watch(page);
  const known = new Set<string>();
  await page.clock.install();

  // First start: nothing stored, so the splash hands over to the login screen without asking the server.
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await shot(page, '01-splash');
  await loginShown(page);
  await shot(page, '02-login');
  expect(server.requests).toEqual([]);

  await page.getByLabel('Correo').fill(DEMO_EMAIL);
  await shot(page, '03-login-filled');
  await signIn(page);
  await expect(home(page)).toBeVisible();
  expect(requestsOn(server, 'api/users/token').map(bodyOf)).toEqual([{ email: DEMO_EMAIL, password: DEMO_PASSWORD }]);
  await expect.poll(() => requestsOn(server, 'api/users/addHash').length).toBe(1);
  // A first sign-in stores no project: the drop-down waits for a choice.
  await expect(project(page)).not.toContainText('Reforma Calle Mayor');
  await expect(rows(page)).toHaveCount(0);
  await shot(page, '04-home-no-project');
  await project(page).click();
  await shot(page, '05-project-menu');
  await page.getByRole('option', { name: 'Reforma Calle Mayor' }).click();
  await expect(row(page, 'Revisión de fontanería')).toBeVisible();
  await shot(page, '06-home-project');
  expectNoSecretOnConsole(seen, server, known);

  // A task that asks for a description; the chain's first check runs at once in a worker.
  await row(page, 'Revisión de fontanería').click();
  await expect(dialog(page).getByRole('textbox', { name: 'Descripción de la incidencia' })).toBeVisible();
  await shot(page, '07-dialog-start-description');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(dialog(page)).toContainText('No puedes dejar la descripción vacia');
  await shot(page, '08-dialog-empty-description');
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await openTask(page, 'Revisión de fontanería', 'Fuga en el baño de la planta baja', '09-dialog-description-typed');
  await shot(page, '10-home-task-open');
  expect(openRecords(server)).toMatchObject([{ user_id: 7, proyectos_categorias_tarea_id: 12, descripcion: 'Fuga en el baño de la planta baja' }]);
  await expect.poll(() => seen.taskRuns).toBe(1);
  await expect.poll(() => seen.lines.some((line) => line.from.includes('locationContext') && FIX_LINE.test(line.text))).toBe(true);

  // 40 s later on the page's clock the next check runs in a worker of its own and registers the one after.
  const checked = await runNextCheck(page, seen);
  await expect.poll(async () => (await waitingTasks(page)).map((task) => task.uniqueName !== checked.uniqueName)).toEqual([true]);
  const chained = only(await waitingTasks(page));
  expect(chained.uniqueName).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  expect(openRecords(server)).toHaveLength(1);
  await expect(row(page, 'Revisión de fontanería').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();

  await row(page, 'Revisión de fontanería').click();
  await expect(dialog(page)).toContainText('Cerrar fichado actual');
  await shot(page, '11-dialog-close');
  await dialog(page).getByRole('button', { name: 'enviar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'Revisión de fontanería').getByRole('img', { name: 'Tarea cerrada' })).toBeVisible();
  await expect(ongoing(page)).toHaveCount(0);
  expect(openRecords(server)).toEqual([]);
  await expect.poll(() => waitingTasks(page)).toEqual([]);
  await shot(page, '12-home-task-closed');
  expectNoSecretOnConsole(seen, server, known);

  // Away and back: the session is refreshed silently.
  await awayAndBack(page, server);
  await expect(row(page, 'Revisión de fontanería').getByRole('img', { name: 'Tarea cerrada' })).toBeVisible();

  // Another task, then no network: the check beyond the distance queues the close.
  await openTask(page, 'Pintura de fachada', null, '13-dialog-start');
  const painting = only(openRecords(server));
  expect(painting).toMatchObject({ proyectos_categorias_tarea_id: 11, descripcion: '' });
  await nextCheckTimed(page);
  await context.setOffline(true);
  await page.evaluate(() => {
    window.kvlTestControls?.setDistance(1e19);
  });
  const closesBefore = requestsOn(server, 'api/users/addSign').length;
  await runNextCheck(page, seen);
  await expect(notification(page)).toContainText(STOPPED_BY_DISTANCE);
  await expect(notification(page)).toContainText('KVL Tarea Finalizada');
  await expect(ongoing(page)).toHaveCount(0);
  await shot(page, '14-distance-notification');
  await expect.poll(() => storedPreference(page, 'listadooffline')).toMatchObject({ type: 'stringList', value: [expect.any(String)] });
  const queue = (await storedPreference(page, 'listadooffline')) as { value: string[] };
  const queued = JSON.parse(only(queue.value)) as Record<string, unknown>;
  expect(queued).toMatchObject({ id: painting.id, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: expect.any(String) });
  expect(requestsOn(server, 'api/users/addSign')).toHaveLength(closesBefore);
  await expect.poll(() => waitingTasks(page)).toEqual([]);
  expectNoSecretOnConsole(seen, server, known);

  // Back online, a restart signs in by itself and sends the queued close once.
  await context.setOffline(false);
  await page.evaluate(() => {
    window.kvlTestControls?.setDistance(null);
  });
  await restart(page);
  await shot(page, '15-splash-stored-credentials');
  await expect(home(page)).toBeVisible();
  await expect(project(page)).toContainText('Reforma Calle Mayor');
  await expect.poll(() => server.data.signRecords.find((record) => record.id === painting.id)?.date_fin).toBe(queued.date_fin);
  await expect.poll(() => storedPreference(page, 'listadooffline')).toEqual({ type: 'stringList', value: [] });
  const uploads = requestsOn(server, 'api/users/addSign').filter((request) => {
    const body = bodyOf(request) as Record<string, unknown>;
    return body.id === painting.id && body.date_fin !== undefined;
  });
  expect(uploads.map(bodyOf)).toEqual([queued]);
  // The list shows the sign-in's answer, given before the upload: the task is still open in it.
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea abierta' })).toBeVisible();
  await shot(page, '16-home-after-restart');
  // The next silent re-login brings the closed state.
  await awayAndBack(page, server);
  await expect(row(page, 'Pintura de fachada').getByRole('img', { name: 'Tarea cerrada' })).toBeVisible();
  // The re-login's upload found the queue empty: the close went out once in all.
  expect(requestsOn(server, 'api/users/addSign').map(bodyOf).filter((body) => (body as Record<string, unknown>).id === painting.id)).toEqual([queued]);
  expectNoSecretOnConsole(seen, server, known);

  // Log-out with a task open closes it, tells the worker and leaves the login screen.
  await openTask(page, 'Pintura de fachada', null, '17-dialog-start-again');
  await page.getByRole('button', { name: 'Menú' }).click();
  await shot(page, '18-menu');
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await loginShown(page);
  await expect(notification(page)).toContainText(STOPPED_BY_LOG_OUT);
  await shot(page, '19-log-out-notification');
  expect(openRecords(server)).toEqual([]);
  await expect(ongoing(page)).toHaveCount(0);
  await expect.poll(() => waitingTasks(page)).toEqual([]);
  await expect.poll(() => storedPreference(page, 'email')).toBeUndefined();

  // The next start knows nobody.
  const requestsBefore = server.requests.length;
  await restart(page);
  await loginShown(page);
  await expect(page.getByLabel('Correo')).toHaveValue('');
  await shot(page, '20-login-after-log-out');
  expect(server.requests).toHaveLength(requestsBefore);
  expectNoSecretOnConsole(seen, server, known);
});
