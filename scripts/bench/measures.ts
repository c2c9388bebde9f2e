import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';
import { startStandInServer, type StandInServer } from '../../server/standInServer';
import { median } from './report';
import { chooseProject, firstPaint, forgetCache, marks, openBenchPage, screen, signInByHand, until } from './session';

// The demo project's site: every check there is within the maximum distance and goes on.
const SITE = { latitude: 40.4154, longitude: -3.7074 };
/**
 * Must equal the delay of the app's splash timer: the page notes a timer only when its delay is
 * exactly 2000 ms, and the figures for home subtract this value.
 */
const SPLASH_MS = 2000;
/**
 * How far the page's clock is moved for each further check, so a long chain needs no real waiting.
 */
const CHECK_INTERVAL_MS = 40_000;

/**
 * Times in ms and sizes in units of 1024 bytes stand side by side here, so the unit follows only
 * from a figure's name.
 */
export type Figures = Record<string, number>;

/**
 * Port 0 lets the system pick a free port, so callers must take the address from `server.origin`.
 */
async function withServer<T>(appDir: string, work: (server: StandInServer) => Promise<T>): Promise<T> {
  const server = await startStandInServer({ port: 0, appDir, recordRequests: true });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server under the work still going on.
    return await work(server);
  } finally {
    await server.close();
  }
}

interface Loaded {
  readonly kind: 'js' | 'css';
  readonly bytes: Buffer;
}

/**
 * Answers null at once for anything that is not page code, so the caller can skip it without
 * waiting; otherwise the body is already being fetched when this returns.
 */
function loadedCode(response: Response): Promise<Loaded> | null {
  const request = response.request();
  // The service worker's precache is filled after the start and is not part of it.
  if (request.serviceWorker() !== null) return null;
  const type = request.resourceType();
  if (type !== 'script' && type !== 'stylesheet') return null;
  return response.body().then((bytes) => ({ kind: type === 'script' ? 'js' : 'css', bytes }));
}

/**
 * Each file is compressed on its own and the results are added up, not the joined text. Two
 * scripts of 2048 and 1024 bytes give a `jsRaw` of 3; a kind with no files gives 0.
 */
function codeSizes(loaded: readonly Loaded[]): Figures {
  const sum = (kind: Loaded['kind'], size: (bytes: Buffer) => number): number =>
    loaded.filter((item) => item.kind === kind).reduce((total, item) => total + size(item.bytes), 0) / 1024;
  const raw = (bytes: Buffer): number => bytes.length;
  const gzip = (bytes: Buffer): number => gzipSync(bytes).length;
  return { jsRaw: sum('js', raw), jsGzip: sum('js', gzip), cssRaw: sum('css', raw), cssGzip: sum('css', gzip) };
}

/** How long the sign-in request took, from its start to the answer's end: the stand-in server's password check included. */
const signInRequest = (page: Page): Promise<number | null> =>
  page.evaluate<number | null>(`(() => {
    const entry = performance.getEntriesByType('resource').find((item) => item.name.includes('api/users/token'));
    return entry === undefined ? null : entry.responseEnd - entry.startTime;
  })()`);

/**
 * Null until the request has been answered, since the browser adds a resource entry only when the
 * response has ended. The time itself is when sending began.
 */
const openRequestStart = (page: Page): Promise<number | null> =>
  page.evaluate<number | null>(`(() => {
    const entry = performance.getEntriesByType('resource').find((item) => item.name.includes('api/users/addSign'));
    return entry === undefined ? null : entry.requestStart;
  })()`);

/**
 * A first start onto the login screen, a sign-in, then a start with stored credentials from a cold
 * cache and the opening of a task: what loads, the first paint, the timer, home, "enviar".
 */
export function measureStart(browser: Browser, appDir: string, cpuRate: number): Promise<Figures> {
  return withServer(appDir, async (server) => {
    const { context, page, cdp } = await openBenchPage(browser, server.origin + '/', cpuRate);
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(SITE);
      const loading: Promise<Loaded>[] = [];
      const collect = (response: Response): void => {
        const loaded = loadedCode(response);
        if (loaded !== null) loading.push(loaded);
      };
      // Listening starts before the navigation, or the first files would be missed, and ends once
      // the login screen shows, so code loaded later is not counted.
      context.on('response', collect);
      await page.goto('/');
      await screen(page, 'login').waitFor();
      context.off('response', collect);
      const sizes = codeSizes(await Promise.all(loading));
      const paint = await firstPaint(page);
      const first = await marks(page);
      if (first.timerStart === null) throw new Error('The splash set no two-second timer');

      await signInByHand(page);
      await chooseProject(page);
      // Done after the sign-in and the project choice, which the reload needs stored, and just
      // before it, so that the files are loaded anew.
      await forgetCache(page, cdp);
      await page.reload();
      await screen(page, 'home').waitFor();
      // The reload made a new document with new marks: `stored` pairs with `home`, while `first`
      // pairs with `paint`.
      const stored = await marks(page);
      const home = stored.screens.home;
      const signIn = await signInRequest(page);
      if (home === undefined || stored.timerStart === null || signIn === null) throw new Error('The start with stored credentials left no marks');

      await page.getByRole('list', { name: 'Tareas' }).getByRole('listitem').filter({ hasText: 'Pintura de fachada' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'enviar' }).click();
      await until(async () => (await openRequestStart(page)) !== null, 'the opening request');
      const requestStart = await openRequestStart(page);
      const pressed = (await marks(page)).enviar;
      if (pressed === null || requestStart === null) throw new Error('"enviar" left no mark');
      // With the second load's timer set at 150 and home at 2230, `homeMinusTwoSeconds` is 230 and
      // `homeAfterTimer` is 2230 - 2150 = 80.
      return {
        ...sizes,
        firstPaint: paint,
        timerAfterPaint: first.timerStart - paint,
        homeMinusTwoSeconds: home - SPLASH_MS,
        homeAfterTimer: home - (stored.timerStart + SPLASH_MS),
        signInRequest: signIn,
        enviarToRequest: requestStart - pressed,
      };
    } finally {
      await context.close();
    }
  });
}

export function measureFloor(browser: Browser, floorDir: string, cpuRate: number): Promise<Figures> {
  return withServer(floorDir, async (server) => {
    const { context, page } = await openBenchPage(browser, server.origin + '/', cpuRate, false);
    try {
      await page.goto('/');
      return { floorPaint: await firstPaint(page) };
    } finally {
      await context.close();
    }
  });
}

/**
 * The figure names `upload1000` and `upload1000Emptied` carry this number too.
 */
const QUEUED = 1000;

/** How many records the stored queue holds (-1: none stored), and when the page read it. */
const storedQueue = (page: Page): Promise<{ length: number; at: number }> =>
  page.evaluate<{ length: number; at: number }>(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('kvl-fichajes');
    opening.onerror = () => reject(new Error('The app database could not be opened'));
    opening.onsuccess = () => {
      const request = opening.result.transaction('preferences').objectStore('preferences').get('listadooffline');
      request.onsuccess = () => {
        opening.result.close();
        resolve({ length: request.result === undefined ? -1 : request.result.value.length, at: performance.now() });
      };
    };
  })`);

/**
 * Replaces whatever queue is stored, and resolves on the transaction's completion, not on the
 * put's success, so the records are committed before the caller reloads.
 */
const storeQueue = (page: Page, records: readonly string[]): Promise<undefined> =>
  page.evaluate<undefined>(
    `new Promise((resolve, reject) => {
    const opening = indexedDB.open('kvl-fichajes');
    opening.onerror = () => reject(new Error('The app database could not be opened'));
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').put({ type: 'stringList', value: ${JSON.stringify(records)} }, 'listadooffline');
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
    };
  })`,
  );

/**
 * Takes the earliest start and the latest end, so requests may overlap or finish in any order.
 * With no entries the times are infinite, but the caller's test of `count` throws first.
 */
const uploadTimes = (page: Page): Promise<{ count: number; first: number; last: number }> =>
  page.evaluate<{ count: number; first: number; last: number }>(`(() => {
    const entries = performance.getEntriesByType('resource').filter((item) => item.name.includes('api/users/addSign'));
    const first = Math.min(...entries.map((item) => item.startTime));
    const last = Math.max(...entries.map((item) => item.responseEnd));
    return { count: entries.length, first, last };
  })()`);

/**
 * A start with stored credentials and 1,000 queued closes, each accepted by the server: the upload's
 * wall time to the last answer, and to the first look that finds the stored queue empty.
 */
export function measureUpload(browser: Browser, appDir: string, cpuRate: number): Promise<Figures> {
  return withServer(appDir, async (server) => {
    const { context, page } = await openBenchPage(browser, server.origin + '/', cpuRate, false);
    try {
      // Browsers keep 250 resource entries by default, too few for 1,000 uploads. As an init
      // script it also applies to the document made by the reload.
      await page.addInitScript('performance.setResourceTimingBufferSize(5000)');
      await page.goto('/');
      await signInByHand(page);
      const records = Array.from({ length: QUEUED }, (_, index) =>
        JSON.stringify({ id: 1000 + index, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: '2026-12-21 10:00:00.000' }),
      );
      await storeQueue(page, records);
      // One accepting answer per record, set before the reload starts the upload.
      server.script('api/users/addSign', ...records.map(() => ({ body: JSON.stringify({ success: true, data: null, message: null }) })));
      await page.reload();
      let emptied = Number.NaN;
      // Each look overwrites `emptied`, so it ends as the time of the look that found the queue
      // empty. A length of -1, no queue stored, does not count as empty.
      await until(async () => {
        const { length, at } = await storedQueue(page);
        emptied = at;
        return length === 0;
      }, 'the queue to empty');
      const { count, first, last } = await uploadTimes(page);
      if (count !== QUEUED) throw new Error(`${count} closes were sent instead of ${QUEUED}`);
      // With the first request at 400, the last answer at 5400 and the empty queue seen at 5650,
      // the figures are 5000 and 5250.
      return { upload1000: last - first, upload1000Emptied: emptied - first };
    } finally {
      await context.close();
    }
  });
}

/**
 * Counts the stored background tasks that have a due time; those whose `dueAt` is null are left
 * out.
 */
const timedTasks = (page: Page): Promise<number> =>
  page.evaluate<number>(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('kvl-fichajes');
    opening.onerror = () => reject(new Error('The app database could not be opened'));
    opening.onsuccess = () => {
      const request = opening.result.transaction('backgroundTasks').objectStore('backgroundTasks').getAll();
      request.onsuccess = () => {
        opening.result.close();
        resolve(request.result.filter((task) => task.dueAt !== null).length);
      };
    };
  })`);

/** One task open while the page's clock runs the chain: each check's time, and the page's heap after 1 check and after `checks`. */
export function measureChecks(browser: Browser, appDir: string, cpuRate: number, checks: number): Promise<Figures> {
  return withServer(appDir, async (server) => {
    const { context, page, cdp } = await openBenchPage(browser, server.origin + '/', cpuRate);
    // Garbage is collected first, so the reading shows what the page still holds and not what
    // merely awaits collection.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
    };
    const done = async (): Promise<number> => (await marks(page)).checks.length;
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(SITE);
      // Installed before the navigation, so that the app sets its timers on the clock that is
      // moved by hand later.
      await page.clock.install();
      await page.goto('/');
      await signInByHand(page);
      await chooseProject(page);
      await page.getByRole('list', { name: 'Tareas' }).getByRole('listitem').filter({ hasText: 'Pintura de fachada' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'enviar' }).click();
      // Waits for the result and for a timed task in the store: moving the clock before the next
      // check is scheduled could leave that check not yet due.
      await until(async () => (await done()) === 1 && (await timedTasks(page)) === 1, 'the first check');
      const afterOne = await heap();
      // Starts at 2 because the opening itself brought the first check. With `checks` at 3 the
      // clock is moved twice, 80,000 ms in all.
      for (let run = 2; run <= checks; run += 1) {
        await page.clock.runFor(CHECK_INTERVAL_MS);
        await until(async () => (await done()) === run && (await timedTasks(page)) === 1, `check ${run}`);
      }
      const afterAll = await heap();
      return { check: median((await marks(page)).checks), heapAfterOne: afterOne, heapAfterAll: afterAll, heapGrowth: afterAll - afterOne };
    } finally {
      await context.close();
    }
  });
}
