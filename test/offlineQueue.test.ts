/*
 * Runs the upload of queued close records against a scripted server and an in-memory platform, and
 * checks what stays in the stored list, what was sent and what was printed. A test writes its list
 * through `queue` and hands what it reads back to one of the two upload functions. Neither upload
 * call is awaited, so the test then polls the store or the console, or takes the upload's own lock
 * through `uploadDone`. `memory`, `prefs` and `consoleLines` are fresh for each test, while the
 * server is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../src/platform/preferences';
import { closeBody } from '../src/session/bodies';
import { uploadOfflineProyects } from '../src/screens/homeScreen/state/offlineUpload';
import { OFFLINE_QUEUE_KEY, OFFLINE_UPLOAD_LOCK, listText, uploadOfflineRecords } from '../src/session/offlineQueue';
import { standInServerForTests } from './support/standInServer';
import { installMemoryPlatform, type MemoryPlatform } from './support/memoryPlatform';
import { MemoryPreferencesStore } from './support/memoryPreferences';

let memory: MemoryPlatform;
let prefs: PreferencesStore;
let consoleLines: string[];

/**
 * Records made with the same time differ only in their id, which is enough for the tests to tell
 * them apart by their text.
 */
const record = (id: number | null, at = '10:00:00.000'): string =>
  closeBody({ id, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: `2026-12-21 ${at}` });
const accepted = { body: '{"success":true,"data":null}' };
const refused = { body: '{"success":false,"message":"No hay ningún fichado abierto"}' };

/**
 * Gives the upload the list as the store returns it. Call it before `holdWrites` or before setting
 * `writeFailure`, since its own write would be held or refused too.
 */
async function queue(...records: string[]): Promise<string[]> {
  await prefs.setStringList(OFFLINE_QUEUE_KEY, records);
  return prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [];
}

const stored = (): string[] | null => prefs.getStringList(OFFLINE_QUEUE_KEY);
const linesOf = (text: string): string[] => consoleLines.filter((line) => line === text);
// The upload lets the lock go once its records, their removals included, are done with.
const uploadDone = (): Promise<void> => memory.locks.withLock(OFFLINE_UPLOAD_LOCK, () => Promise.resolve());

/** Holds every write of the store until the returned step lets them land, in the order they were made. */
function holdWrites(): () => void {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function only satisfies the type until then.
  let release = (): void => undefined;
  memory.preferences.backing.writeGate = new Promise((done) => {
    release = done;
  });
  return release;
}

/**
 * Bodies in the order the server received them, which need not be the order of the queue.
 */
const sentBodies = (): string[] => server.requests.map((request) => new TextDecoder().decode(request.body));

const server = await standInServerForTests();
beforeEach(async () => {
  memory = installMemoryPlatform();
  prefs = await memory.preferences.getInstance();
  consoleLines = [];
  // Joins the parts of one call with spaces, so a printed line can be compared as a single string.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('uploading the offline close queue', () => {
  it('sends nothing for an empty list; the splash copy still prints "entro" and the list', async () => {
    uploadOfflineRecords(await queue(), 'tok', 'splash');
    // There is no event to wait for when nothing should happen, so a request that was wrongly sent
    // gets 50 ms to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(server.requests).toHaveLength(0);
    expect(consoleLines).toEqual(['entro', '[]']);
    expect(stored()).toEqual([]);
  });

  it('keeps a refused record, drops an accepted one, and sends the kept one again next time', async () => {
    const first = record(1);
    const second = record(2);
    // Both requests go out together, so the one the server gets first is refused.
    server.script('api/users/addSign', refused, accepted);
    uploadOfflineRecords(await queue(first, second), 'tok-1', 'splash');
    await vi.waitFor(() => {
      expect(stored()).toHaveLength(1);
    });
    // Either record can arrive first and take the refusal, so the one expected to stay is read
    // from the server rather than assumed to be `first`.
    const kept = sentBodies()[0] ?? '';
    expect(stored()).toEqual([kept]);
    expect(consoleLines.slice(0, 2)).toEqual(['entro', `[${first}, ${second}]`]);
    // The list is already short before the last lines are printed; waiting for "fin" keeps the
    // check of the final line from running too early.
    await vi.waitFor(() => {
      expect(consoleLines).toContain('fin');
    });
    expect(consoleLines.filter((line) => line === 'Actualizada')).toHaveLength(1);
    expect(consoleLines.at(-1)).toBe(`[${kept}]`);

    // Forgets the first round's requests, so the bodies and the URL below belong to the second
    // upload alone.
    server.reset();
    server.script('api/users/addSign', accepted);
    uploadOfflineProyects(stored() ?? [], 'tok-2');
    await vi.waitFor(() => {
      expect(stored()).toEqual([]);
    });
    expect(sentBodies()).toEqual([kept]);
    expect(server.requests[0]?.url).toBe('/fichajes/api/users/addSign?token=tok-2');
  });

  it('sends a record with "id" null as it is and writes only the records on the home copy', async () => {
    const withoutId = record(null);
    server.script('api/users/addSign', accepted);
    uploadOfflineProyects(await queue(withoutId), 'tok');
    await vi.waitFor(() => {
      expect(stored()).toEqual([]);
    });
    expect(sentBodies()).toEqual([withoutId]);
    // Unlike the splash copy, this one prints neither "entro" nor the list, and no "Actualizada"
    // or "fin" after the removal.
    expect(consoleLines).toEqual([withoutId]);
  });

  it('keeps a record that is not JSON for good and still sends the others', async () => {
    const broken = '{"id":3,';
    const good = record(4);
    server.script('api/users/addSign', accepted);
    uploadOfflineProyects(await queue(broken, good), 'tok');
    // The list shrinking to the broken text shows that the good record was accepted and removed
    // although its neighbour could not be sent.
    await vi.waitFor(() => {
      expect(stored()).toEqual([broken]);
    });
    expect(sentBodies()).toEqual([good]);
  });

  it.each([
    ['a status other than 200', { status: 500, body: '{"success":true}' }],
    ['an answer that is not JSON', { body: 'Bad gateway' }],
    ['a refused connection', { refuse: true }],
  ])('keeps a record after %s', async (_, answer) => {
    const kept = record(5);
    server.script('api/users/addSign', answer);
    uploadOfflineProyects(await queue(kept), 'tok');
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(1);
    });
    // The list looks the same before and after the answer is handled, so polling it would prove
    // nothing; the pause gives a wrong removal time to land.
    await new Promise((done) => setTimeout(done, 50));
    expect(stored()).toEqual([kept]);
  });

  it('removes an accepted record while the answers for the others are still outstanding', async () => {
    const slow = record(6);
    const fast = record(7);
    // The first answer is withheld for the whole test, so a removal that waited for all answers
    // would never come.
    server.script('api/users/addSign', { hold: true }, accepted);
    uploadOfflineProyects(await queue(slow, fast), 'tok');
    await vi.waitFor(() => {
      expect(stored()).toHaveLength(1);
    });
    // The request the server got first is the one still waiting for its answer.
    expect(stored()).toEqual([sentBodies()[0]]);
  });

  it('removes the records accepted while a removal is being written in one more write, and prints each one\'s lines', async () => {
    const records = [1, 2, 3, 4].map((id) => record(id));
    server.script('api/users/addSign', accepted, accepted, accepted, accepted);
    // The queue has to be stored before the writes are held, or this await would not finish.
    const queued = await queue(...records);
    const writes = vi.spyOn(prefs, 'removeEachFromStringList');
    const release = holdWrites();
    uploadOfflineRecords(queued, 'tok', 'splash');
    // "Actualizada" is printed on acceptance, before the removal lands, so all four can be awaited
    // while the writes are still held.
    await vi.waitFor(() => {
      expect(linesOf('Actualizada')).toHaveLength(4);
    });
    release();
    await uploadDone();

    expect(stored()).toEqual([]);
    const written = writes.mock.calls.map(([, values]) => values);
    // The first accepted record may start a write alone while the other three gather behind it:
    // [1], then [2, 3, 4] makes two writes. Four separate removals would fail here.
    expect(written.length).toBeLessThanOrEqual(2);
    expect(written.flat().sort()).toEqual([...records].sort());
    // Each "fin" is followed by the empty list, even for records of the first write, so these
    // lines come after the last removal has landed.
    expect(consoleLines).toEqual(['entro', listText(records), ...records, ...records.map(() => 'Actualizada'), ...records.flatMap(() => ['fin', '[]'])]);
  });

  it('keeps a record that the background appends after the upload read the queue and before its removal lands', async () => {
    const [sent, appended] = [record(1), record(2, '11:00:00.000')];
    server.script('api/users/addSign', accepted);
    const queued = await queue(sent);
    // A second store over the same backing data, as another context would have, with `prefs`
    // knowing nothing of its append beforehand.
    const background = new MemoryPreferencesStore(memory.preferences.backing);
    const writes = vi.spyOn(prefs, 'removeEachFromStringList');
    const release = holdWrites();
    uploadOfflineRecords(queued, 'tok', 'home');
    // Started while writes are held and therefore not awaited yet. It is queued before the
    // removal, so the removal has to work on the list as it then stands; writing back the list
    // read earlier would lose `appended`.
    const appending = background.appendToStringList(OFFLINE_QUEUE_KEY, appended);
    await vi.waitFor(() => {
      expect(writes).toHaveBeenCalledOnce();
    });
    release();
    await Promise.all([appending, uploadDone()]);

    // Looks at the backing data as well as at the copy `prefs` reads from, since the two could
    // disagree.
    expect(memory.preferences.backing.stored()).toEqual([[OFFLINE_QUEUE_KEY, { type: 'stringList', value: [appended] }]]);
    expect(stored()).toEqual([appended]);
    expect(sentBodies()).toEqual([sent]);
  });

  it('leaves queued the records whose removal could not be written, removes the later ones, and prints "fin" only for those', async () => {
    const records = [1, 2, 3].map((id) => record(id));
    server.script('api/users/addSign', accepted, accepted, accepted);
    const queued = await queue(...records);
    // Only the first call is rejected; later calls reach the real method.
    const writes = vi.spyOn(prefs, 'removeEachFromStringList').mockRejectedValueOnce(new Error('The quota is used up'));
    const release = holdWrites();
    uploadOfflineRecords(queued, 'tok', 'splash');
    await vi.waitFor(() => {
      expect(linesOf('Actualizada')).toHaveLength(3);
    });
    release();
    await uploadDone();

    // Which records share the first write depends on how the answers arrive, so they are read from
    // the call. If it held one of the three, one stays queued and "fin" is printed twice.
    const failed = writes.mock.calls[0]?.[1] ?? [];
    expect(failed.length).toBeGreaterThan(0);
    expect(stored()).toEqual(records.filter((text) => failed.includes(text)));
    expect(linesOf('fin')).toHaveLength(records.length - failed.length);

    server.reset();
    server.script('api/users/addSign', ...failed.map(() => accepted));
    uploadOfflineProyects(stored() ?? [], 'tok');
    await uploadDone();
    expect(stored()).toEqual([]);
    expect(sentBodies().sort()).toEqual([...failed].sort());
  });

  it('keeps a record whose removal could not be written, and sends it again at the next upload', async () => {
    const kept = record(8);
    server.script('api/users/addSign', accepted);
    const records = await queue(kept);
    // Set after the queue is stored, so it is the removal that fails and not the preparation.
    memory.preferences.backing.writeFailure = new Error('The quota is used up');
    uploadOfflineProyects(records, 'tok');
    await uploadDone();
    expect(server.requests).toHaveLength(1);
    expect(stored()).toEqual([kept]);
    expect(memory.preferences.backing.stored()).toEqual([[OFFLINE_QUEUE_KEY, { type: 'stringList', value: [kept] }]]);

    memory.preferences.backing.writeFailure = null;
    server.script('api/users/addSign', accepted);
    uploadOfflineProyects(stored() ?? [], 'tok');
    await vi.waitFor(() => {
      expect(stored()).toEqual([]);
    });
    // The server was not reset in between, so the same record shows once for each upload.
    expect(sentBodies()).toEqual([kept, kept]);
  });
});
