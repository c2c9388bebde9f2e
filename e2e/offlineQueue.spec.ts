/*
 * Tests the upload of queued sign records that runs when the app starts. Each test signs in,
 * writes records straight into the stored "listadooffline" preference, and reloads so that the
 * next start finds them. One test holds an answer to show that a second tab waits on a lock shared
 * between tabs; the other follows the printed lines while six records are accepted. Both end with
 * the stored list empty and the server's side checked.
 */
import type { Page } from '@playwright/test';
import { OFFLINE_UPLOAD_LOCK } from '../src/session/offlineQueue';
import { expect, test } from './fixtures';
import { home, openLogin, signIn } from './reach';
import { storedPreference, writePreference } from './storedState';

// A close of the sign record that the server holds open for the demo worker.
const RECORD = '{"id":41,"user_id":7,"proyectos_categorias_tarea_id":12,"date_fin":"2026-12-21 10:00:00.000"}';

/** The splash's upload lines among everything the page prints: "entro", records, "Actualizada", "fin" and lists. */
function uploadLines(page: Page, records: readonly string[]): string[] {
  // Filled by the listener after the return, so this has to be called before the reload whose
  // lines are wanted.
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    const isList = text.startsWith('[') && text.endsWith(']');
    if (isList || records.includes(text) || ['entro', 'Actualizada', 'fin'].includes(text)) lines.push(text);
  });
  return lines;
}

function pendingLocks(page: Page): Promise<string[]> {
  // The query covers the whole origin, so it lists requests waiting in any of its tabs, not just
  // in the given page.
  return page.evaluate(async () => ((await navigator.locks.query()).pending ?? []).map((lock) => lock.name ?? ''));
}

test('two tabs never send the same queued record at once', async ({ page, context, server }) => {
  // The server needs this open record: the queued close carries the same id, 41, and its date_fin
  // is what the last line looks for.
  server.data.signRecords.push({ id: 41, user_id: 7, proyectos_categorias_tarea_id: 12, date_inicio: '2026-12-21 08:00:00.000', descripcion: '', date_fin: null });
  await openLogin(page);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  // Stored once home is up, to be picked up by the start that the reload brings.
  await writePreference(page, 'listadooffline', { type: 'stringList', value: [RECORD] });
  const closes = () => server.requests.filter((request) => request.path === 'api/users/addSign');

  // The first tab's upload waits for an answer that does not come until its time-out.
  server.script('api/users/addSign', { hold: true });
  await page.clock.install();
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => closes().length).toBe(1);

  // The second tab signs in by itself too, and its upload waits for the first one's.
  const second = await context.newPage();
  await second.goto('/');
  await expect(home(second)).toBeVisible({ timeout: 10_000 });
  // Only when the second tab is known to be waiting does the count of one below prove that it held
  // its record back.
  await expect.poll(() => pendingLocks(second)).toContain(OFFLINE_UPLOAD_LOCK);
  expect(closes()).toHaveLength(1);

  // Takes the first tab's held upload past its time-out, which frees the lock. The second tab then
  // sends the record, making two requests in all, one after the other.
  await page.clock.runFor(60_000);

  await expect.poll(() => closes().length).toBe(2);
  await expect.poll(() => storedPreference(second, 'listadooffline')).toEqual({ type: 'stringList', value: [] });
  expect(server.data.signRecords.find((record) => record.id === 41)?.date_fin).toBe('2026-12-21 10:00:00.000');
});

test('the start\'s upload removes every accepted record and prints each one\'s lines with the list as it stands', async ({ page, server }) => {
  // Gives ids 101 to 106 with minutes 01 to 06, so no record's text can be mistaken for another's.
  const records = [1, 2, 3, 4, 5, 6].map((index) => `{"id":${100 + index},"user_id":7,"proyectos_categorias_tarea_id":11,"date_fin":"2026-12-21 10:0${index}:00.000"}`);
  const listOf = (held: readonly string[]) => `[${held.join(', ')}]`;
  await openLogin(page);
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await writePreference(page, 'listadooffline', { type: 'stringList', value: records });
  // One accepting answer is scripted for each of the six records.
  server.script('api/users/addSign', ...records.map(() => ({ body: '{"success":true,"data":null,"message":null}' })));
  const lines = uploadLines(page, records);

  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => storedPreference(page, 'listadooffline')).toEqual({ type: 'stringList', value: [] });
  await expect.poll(() => lines.filter((line) => line === 'fin')).toHaveLength(records.length);

  // With six records these are the first eight lines: "entro", the full list, then each record in
  // queue order.
  expect(lines.slice(0, 2 + records.length)).toEqual(['entro', listOf(records), ...records]);
  // After each "fin", the run's list without the records accepted so far, in their order.
  let accepted = 0;
  let held: readonly string[] = records;
  const progress = lines.slice(2 + records.length);
  // Answers may overlap, so several "Actualizada" can come before a "fin". After two of them,
  // accepted is 2 and the next list must hold the 4 others.
  progress.forEach((line, index) => {
    if (line === 'Actualizada') accepted += 1;
    if (line !== 'fin') return;
    // A "fin" with no line after it yields an empty text, which fails even against an empty list,
    // printed as "[]".
    const list = progress[index + 1] ?? '';
    const left = held.filter((record) => list.includes(record));
    expect(list).toBe(listOf(left));
    expect(left).toHaveLength(records.length - accepted);
    // The next list is matched only against what was left here, so a record that has gone and
    // reappears makes the comparison fail.
    held = left;
  });
  expect([accepted, progress.at(-1)]).toEqual([records.length, '[]']);
  expect(server.requests.filter((request) => request.path === 'api/users/addSign')).toHaveLength(records.length);
});
