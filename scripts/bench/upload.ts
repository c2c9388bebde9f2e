/*
 * Times how long the app takes to send 1,000 stored closes after a restart, and sets that beside
 * bare `fetch` calls. A first, unslowed browser signs in and writes the queue into the profile; a
 * second one on the same profile starts at `cpuRate` and empties it. The raw loop then runs in
 * that second page, so both times come from the same process and server.
 */
import type { Page } from '@playwright/test';
import type { StandInServer } from '../../server/standInServer';
import { withServer, type Figures } from './server';
import { markOf, signInByHand, withBenchPage, withProfile } from './session';

const QUEUED = 1000;
const ACCEPTED = JSON.stringify({ success: true, data: null, message: null });

/**
 * The app must already have made the `preferences` store, as this opens the database without a
 * version and adds no store. The promise resolves on the transaction's `oncomplete`, not on the
 * `put`, so the queue is committed before the caller closes the browser.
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
 * With no matching entry `first` is Infinity, but `count` is then 0 and measureUpload throws
 * before using it.
 */
const firstUploadRequest = (page: Page): Promise<{ count: number; first: number }> =>
  page.evaluate<{ count: number; first: number }>(`(() => {
    const entries = performance.getEntriesByType('resource').filter((item) => item.name.includes('api/users/addSign'));
    return { count: entries.length, first: Math.min(...entries.map((item) => item.startTime)) };
  })()`);

/**
 * The floor of the upload: the same 1,000 POSTs sent from the same page with plain `fetch`, all at
 * once as the app sends them, until every answer has been read.
 */
function rawFetchLoop(page: Page, server: StandInServer, records: readonly string[]): Promise<number> {
  server.script('api/users/addSign', ...records.map(() => ({ body: ACCEPTED })));
  return page.evaluate<number>(`(async () => {
    const records = ${JSON.stringify(records)};
    const address = ${JSON.stringify(server.baseAddress + 'api/users/addSign?token=bench')};
    const start = performance.now();
    await Promise.all(records.map(async (record) => {
      const answer = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: record });
      await answer.text();
    }));
    return performance.now() - start;
  })()`);
}

/**
 * A signed-in restart with 1,000 queued closes, each accepted by the server: from the first close
 * request to the committed write that leaves the stored queue empty, beside the raw `fetch` loop's time.
 */
export function measureUpload(appDir: string, cpuRate: number): Promise<Figures> {
  // Ids run from 1000 to 1999, so no two records are the same.
  const records = Array.from({ length: QUEUED }, (_, index) =>
    JSON.stringify({ id: 1000 + index, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: '2026-12-21 10:00:00.000' }),
  );
  return withServer(appDir, (server) =>
    withProfile(async (profile) => {
      const baseURL = server.origin + '/';
      await withBenchPage({ baseURL, cpuRate: 1, profile, withMarks: false }, async ({ page }) => {
        await page.goto('/');
        await signInByHand(page);
        await storeQueue(page, records);
      });
      return await withBenchPage({ baseURL, cpuRate, profile }, async ({ page }) => {
        // The browser's default buffer holds 250 resource entries; without a larger one, set
        // before the navigation, the count below would fall short of 1,000.
        await page.addInitScript('performance.setResourceTimingBufferSize(5000)');
        server.script('api/users/addSign', ...records.map(() => ({ body: ACCEPTED })));
        await page.goto('/');
        const emptied = await markOf(page, 'queueEmpty');
        // Read before the raw loop, whose address also contains `api/users/addSign` and would be
        // counted too.
        const { count, first } = await firstUploadRequest(page);
        if (count !== QUEUED) throw new Error(`${count} closes were sent instead of ${QUEUED}`);
        const uploadToEmpty = emptied - first;
        const rawLoop = await rawFetchLoop(page, server, records);
        // With 3,000 ms for the app and 1,500 ms for the raw loop, `uploadOverRaw` is 2.
        return { uploadToEmpty, rawLoop, uploadOverRaw: uploadToEmpty / rawLoop };
      });
    }),
  );
}
