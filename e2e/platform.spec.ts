/*
 * Runs the background tasks, the location service and its notification in a browser, on a small
 * page built for these tests. One fixture builds that page once per Playwright worker, another
 * serves it, and `baseURL` points the browser at that server. The tests act through
 * `window.platformTest` and read `window.reports`, which fills as messages arrive from the
 * workers, so most reads are polled. A page load empties both, so the initialising calls have to
 * be made again after a reload. The last test opens no page and searches the app's own bundle
 * instead.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { StandInServer } from '../server/standInServer';
import { withStandInServer } from './fixtures';
import type { Report } from './platform/reports';
import { waitingTasks } from './storedState';
import { LOCATION_SETTINGS } from '../src/screens/homeScreen/state/locationService';

/**
 * Plain data, so `page.evaluate` can hand it back to the test. `closed` is writable because it
 * changes after the record is stored.
 */
interface RecordedNotification {
  readonly title: string;
  readonly body: string | undefined;
  readonly requireInteraction: boolean | undefined;
  closed: boolean;
}

declare global {
  interface Window {
    recordedNotifications?: RecordedNotification[];
  }
}

/** The test page and its entry modules, built as a test build into a folder of their own: never part of the app's dist. */
async function buildTestPage(): Promise<string> {
  // A unique folder for each call keeps parallel Playwright workers from emptying each other's
  // build.
  const outDir = await mkdtemp(path.join(tmpdir(), 'kvl-platform-page-'));
  // With `configFile: false` the app's own Vite settings do not apply, so whatever this page needs
  // is set here. `define` inserts its value as source text, hence the `JSON.stringify`. Workers
  // are built as ES modules because their entries use top-level await.
  await build({
    root: 'e2e/platform',
    configFile: false,
    logLevel: 'silent',
    base: './',
    publicDir: false,
    define: { 'import.meta.env.VITE_TEST_CONTROLS': JSON.stringify('1') },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const test = base.extend<{ server: StandInServer }, { pageDir: string }>({
  pageDir: [
    async ({}, use) => {
      // What follows `use` is the teardown: the folder is deleted only after the last test of this
      // Playwright worker.
      const outDir = await buildTestPage();
      await use(outDir);
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // `use` is passed on as the callback, so the test runs inside the `withStandInServer` call.
  server: async ({ pageDir }, use) => {
    await withStandInServer(pageDir, use);
  },
  // Replaces Playwright's own option, so `page.goto('/')` reaches this test's server.
  baseURL: async ({ server }, use) => {
    await use(server.origin + '/');
  },
});


/**
 * Handed to `page.evaluate` as an argument, because the function runs in the browser and cannot
 * see this module's constants.
 */
const INPUT = { latpos: 40.416775, lonpos: -3.70379, userid: 7, tareaActiva: 31, token: 'sesion-de-prueba', idSign: 501, indice: 2 };
// One degree along the equator on a sphere of 6378137 m.
const ONE_DEGREE = (2 * Math.PI * 6_378_137) / 360;

/**
 * The page's script awaits its platform before it defines `platformTest`, so the tests wait for
 * the marker it sets last. An empty body may have no size, so the check is for attached, not
 * visible.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Returns a copy of the reports so far, filtered in the page. The list starts empty after each
 * load.
 */
function reports(page: Page, kind: Report['kind']): Promise<Report[]> {
  return page.evaluate((wanted) => window.reports.filter((report) => report.kind === wanted), kind);
}

/** Whether the waiting task `uniqueName` has its due time, which the tab that runs the tasks gives it. */
async function nextTaskTimed(page: Page, uniqueName: string): Promise<boolean> {
  // A task that is not stored yet gives false too, so one poll covers both its registration and
  // its timing.
  return (await waitingTasks(page)).some((task) => task.uniqueName === uniqueName && task.dueAt !== null);
}

test.describe('the background task scheduler', () => {
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the page loads, so that the timers the page sets are the ones
    // `runFor` moves.
    await page.clock.install();
    await openTestPage(page);
    await page.evaluate(() => window.platformTest.initializeTasks());
  });

  test('runs a task in a worker with its input data once the page clock has moved 40 s on, and the next one the worker registers 40 s later', async ({ page }) => {
    // `next` makes the task's worker register 'siguiente' with a 40 s delay and `next: null`. The
    // chain therefore ends after two runs, at 40 s and 80 s.
    await page.evaluate((inputData) => window.platformTest.registerTask('2', 'simpleOneOffTask', { ...inputData, next: 'siguiente' }, 40_000), INPUT);
    await page.clock.runFor(40_000);
    await expect.poll(() => reports(page, 'task')).toHaveLength(1);
    // The clock moves on only once the page has timed the task the worker registered.
    await expect.poll(() => nextTaskTimed(page, 'siguiente')).toBe(true);

    await page.clock.runFor(40_000);
    // The position is null because the input has no `askPosition`. The distance runs from (0, 0)
    // to (0, 1), about 111319.49 m.
    await expect.poll(() => reports(page, 'task')).toEqual([
      { kind: 'task', taskName: 'simpleOneOffTask', inputData: { ...INPUT, next: 'siguiente' }, inWorker: true, position: null, distance: expect.closeTo(ONE_DEGREE, 6) },
      { kind: 'task', taskName: 'simplePeriodicTask', inputData: { ...INPUT, next: null }, inWorker: true, position: null, distance: expect.closeTo(ONE_DEGREE, 6) },
    ]);
  });

  test('keeps a waiting task across a reload and runs it once the new page has initialised', async ({ page }) => {
    // The clock has not been moved on by then, so the task is still waiting when the page reloads.
    await page.evaluate((inputData) => window.platformTest.registerTask('2', 'simpleOneOffTask', inputData, 40_000), INPUT);
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.evaluate(() => window.platformTest.initializeTasks());
    await page.clock.runFor(40_000);
    await expect.poll(() => reports(page, 'task')).toEqual([expect.objectContaining({ taskName: 'simpleOneOffTask', inputData: INPUT, inWorker: true })]);
  });

  test('a second tab runs nothing, and a cancel from it drops the waiting task', async ({ page, context }) => {
    const second = await context.newPage();
    await openTestPage(second);
    await second.evaluate(() => window.platformTest.initializeTasks());
    await second.evaluate((inputData) => window.platformTest.registerTask('2', 'simpleOneOffTask', inputData, 40_000), INPUT);
    // Due at 80 s, so it is still waiting when the first task runs at 40 s and the cancel has
    // something to drop.
    await second.evaluate((inputData) => window.platformTest.registerTask('otra', 'simpleOneOffTask', inputData, 80_000), INPUT);
    await page.clock.runFor(40_000);
    await expect.poll(() => reports(page, 'task')).toHaveLength(1);
    // Each tab hears every report: one run is one report in each.
    expect(await reports(second, 'task')).toHaveLength(1);

    await second.evaluate(() => window.platformTest.cancelTasks());
    // 'otra' had 40 s left, so 80 s goes well past its due time.
    await page.clock.runFor(80_000);
    // A last task marks the end: a second run of the first one, or a run of the cancelled one, would have come before it.
    await page.evaluate(() => window.platformTest.registerTask('marca', 'simpleOneOffTask', { marca: true }, 0));
    await page.clock.runFor(1_000);
    await expect.poll(() => reports(page, 'task')).toHaveLength(2);
    expect((await reports(page, 'task')).map((report) => (report.kind === 'task' ? report.inputData : null))).toEqual([INPUT, { marca: true }]);
  });

  test('a worker gets the position from the page, and the distance that the test control sets', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.3874, longitude: 2.1686 });
    await page.evaluate(() => {
      // Doubles near 1e18 lie 128 apart, so this sum is stored as 1e18 + 1024. The expected value
      // below is the same double, and a distance that lost digits on its way to the worker would
      // not match.
      window.kvlTestControls?.setDistance(1e18 + 1e3);
    });
    await page.evaluate(() => window.platformTest.registerTask('2', 'simpleOneOffTask', { askPosition: true }, 0));
    await page.clock.runFor(1_000);
    await expect.poll(() => reports(page, 'task')).toEqual([expect.objectContaining({ position: { latitude: 41.3874, longitude: 2.1686 }, distance: 1e18 + 1e3, inWorker: true })]);
  });
});

test.describe('the background location service', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.416775, longitude: -3.70379 });
    await openTestPage(page);
    await page.evaluate(() => window.platformTest.initializeLocation());
  });

  // A fix whose location is not an object stays in the list as null, so it fails a comparison
  // instead of vanishing.
  const fixes = async (page: Page) =>
    (await reports(page, 'fix')).map((report) => (report.kind === 'fix' && typeof report.location === 'object' ? { ...report.location, inWorker: report.inWorker } : null));

  test('posts the fixes to a worker and shows its notification until it is unregistered', async ({ page, context }) => {
    const notification = page.getByTestId('ongoing-notification');
    await page.evaluate((settings) => window.platformTest.registerLocation(settings), LOCATION_SETTINGS);
    await expect(notification).toContainText('Geolocación activa');
    await expect(notification).toContainText('Geolocalización activa para dispositivo movil');
    await expect.poll(() => fixes(page)).toEqual([expect.objectContaining({ latitude: 40.416775, longitude: -3.70379, inWorker: true, speedAccuracy: null })]);

    await context.setGeolocation({ latitude: 40.4169, longitude: -3.7036 });
    // Only the newest fix is compared, as the number of fixes before it is not fixed.
    await expect.poll(async () => (await fixes(page)).at(-1)).toEqual(expect.objectContaining({ latitude: 40.4169, longitude: -3.7036 }));

    await notification.click();
    await expect.poll(() => reports(page, 'tap')).toEqual([{ kind: 'tap' }]);
    await expect(notification).toBeVisible();

    await page.evaluate(() => window.platformTest.unregisterLocation());
    await expect(notification).toHaveCount(0);
    expect(await page.evaluate(() => window.platformTest.isLocationRegistered())).toBe(false);
    // Counted after unregistering, so `slice(heard)` below leaves just the fixes of the new
    // registration.
    const heard = (await fixes(page)).length;
    await context.setGeolocation({ latitude: 41, longitude: 2 });
    // A registration that follows starts a fresh worker: the next fix it reports is the only one after `heard`.
    await page.evaluate((settings) => window.platformTest.registerLocation(settings), LOCATION_SETTINGS);
    await expect.poll(async () => (await fixes(page)).slice(heard)).toEqual([expect.objectContaining({ latitude: 41, longitude: 2 })]);
  });

  test('resumes the tracking after a reload once the page initialises again', async ({ page, context }) => {
    await page.evaluate((settings) => window.platformTest.registerLocation(settings), LOCATION_SETTINGS);
    await expect(page.getByTestId('ongoing-notification')).toBeVisible();

    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // The registration outlives the page, but the notification returns only with
    // `initializeLocation`, without a second `registerLocation`.
    expect(await page.evaluate(() => window.platformTest.isLocationRegistered())).toBe(true);
    await expect(page.getByTestId('ongoing-notification')).toHaveCount(0);
    await page.evaluate(() => window.platformTest.initializeLocation());
    await expect(page.getByTestId('ongoing-notification')).toBeVisible();
    await context.setGeolocation({ latitude: 40.5, longitude: -3.6 });
    await expect.poll(async () => (await fixes(page)).at(-1)).toEqual(expect.objectContaining({ latitude: 40.5, longitude: -3.6, inWorker: true }));
  });
});

test('shows the location notification as a system one once notifications are allowed, and closes it at unregistering', async ({ page, context }) => {
  await context.grantPermissions(['notifications', 'geolocation']);
  // Init scripts run before the page's own, so the platform code finds the recording class in
  // place. This has to come before `openTestPage`.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const recorded: RecordedNotification[] = [];
    window.recordedNotifications = recorded;
    class Recording extends Original {
      private readonly record: RecordedNotification;

      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        this.record = { title, body: options?.body, requireInteraction: options?.requireInteraction, closed: false };
        // The array holds the same object as the instance, so a later `close()` shows in what the
        // test reads.
        recorded.push(this.record);
      }

      override close(): void {
        this.record.closed = true;
        super.close();
      }
    }
    // Read from the original at each access, so the value is the current permission.
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    window.Notification = Recording;
  });
  await openTestPage(page);
  await page.evaluate(() => window.platformTest.initializeLocation());
  await page.evaluate((settings) => window.platformTest.registerLocation(settings), LOCATION_SETTINGS);
  const recorded = () => page.evaluate(() => window.recordedNotifications);
  await expect.poll(recorded).toEqual([{ title: 'Geolocación activa', body: 'Geolocalización activa para dispositivo movil', requireInteraction: true, closed: false }]);
  await expect(page.getByTestId('ongoing-notification')).toHaveCount(0);

  await page.evaluate(() => window.platformTest.unregisterLocation());
  await expect.poll(recorded).toEqual([expect.objectContaining({ title: 'Geolocación activa', closed: true })]);
});

test('the app as built for use has no test controls', async () => {
  // `write: false` keeps the bundle in memory and leaves the output folder alone.
  const result = await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { write: false } });
  // `build` may return one result or an array, and a watcher has no `output`, so each shape is
  // reduced to one flat list.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) => ('output' in bundle ? bundle.output : []));
  // Worker bundles come out as assets.
  const code = outputs.map((output) => (output.type === 'chunk' ? output.code : String(output.source))).join('\n');
  // Shows that real app code was collected; on an empty string the check below would pass for
  // nothing.
  expect(code).toContain('kvl-fichajes-relay');
  expect(code).not.toContain('kvlTestControls');
});
