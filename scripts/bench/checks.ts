import type { Page } from '@playwright/test';
import { median } from './report';
import { SITE } from './restart';
import { withServer, type Figures } from './server';
import { chooseProject, marks, signInByHand, taskRows, until, withBenchPage, withProfile } from './session';
import { slowWorkers } from './workerThrottle';

const CHECK_INTERVAL_MS = 40_000;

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

/** Why the check figure at a rate is left out: the browser's own words. */
export const workerRefusals = new Map<number, string>();

/**
 * One task open while the page's clock runs the chain, the workers slowed as the page is: each
 * check's time, and the page's heap after 1 check and after `checks`.
 */
export function measureChecks(appDir: string, cpuRate: number, checks: number): Promise<Figures> {
  return withServer(appDir, (server) =>
    withProfile((profile) =>
      withBenchPage({ baseURL: server.origin + '/', cpuRate, profile }, async ({ context, page, cdp }) => {
        const throttle = cpuRate === 1 ? null : await slowWorkers(cdp, cpuRate);
        const heap = async (): Promise<number> => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
        };
        const done = async (): Promise<number> => (await marks(page)).checks.length;
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(SITE);
        await page.clock.install();
        await page.goto('/');
        await signInByHand(page);
        await chooseProject(page);
        await taskRows(page).filter({ hasText: 'Pintura de fachada' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'enviar' }).click();
        await until(async () => (await done()) === 1 && (await timedTasks(page)) === 1, 'the first check');
        const afterOne = await heap();
        for (let run = 2; run <= checks; run += 1) {
          await page.clock.runFor(CHECK_INTERVAL_MS);
          await until(async () => (await done()) === run && (await timedTasks(page)) === 1, `check ${run}`);
        }
        const afterAll = await heap();
        const refusal = throttle?.refusal() ?? null;
        if (refusal !== null) workerRefusals.set(cpuRate, refusal);
        // A check that ran at full speed is no figure for a slowed CPU.
        const check = refusal === null ? median((await marks(page)).checks) : Number.NaN;
        return { check, heapAfterOne: afterOne, heapAfterAll: afterAll, heapGrowth: afterAll - afterOne };
      }),
    ),
  );
}
