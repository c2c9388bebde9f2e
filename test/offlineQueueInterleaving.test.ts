/*
 * Tests the offline queue when several copies of the app upload at once while a background context
 * appends. Each context has its own modules and its own view of the preferences; the backing
 * store, the locks and the server are shared, as they would be between tabs. The server answers
 * only when the test tells it to, which lets a test decide exactly how runs overlap. One test
 * follows a fixed order of events, another plays random ones from a seed, and both end by
 * comparing what the server accepted with what is still queued.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../src/platform/http';
import type { PreferencesStore } from '../src/platform/preferences';
import { closeBody } from '../src/session/bodies';
import { OFFLINE_QUEUE_KEY, OFFLINE_UPLOAD_LOCK, type UploadConsole } from '../src/session/offlineQueue';
import { MemoryLocks } from './support/memoryLocks';
import { createMemoryPlatform } from './support/memoryPlatform';
import { MemoryPreferencesBacking, MemoryPreferencesProvider, MemoryPreferencesStore } from './support/memoryPreferences';
import { seededRandom } from './support/seededRandom';

/**
 * One request waiting for its answer. The two functions settle the promise that post returned to
 * the uploading code.
 */
interface PendingRequest {
  readonly record: string;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

/**
 * Only 'accept' means the server took the record. 'refuse' is a 200 with success false, 'status' a
 * 503 with an empty body, and 'fail' rejects the request as a timeout would.
 */
type AnswerKind = 'accept' | 'refuse' | 'fail' | 'status';

/** The one server of every context: its answers the test hands out one by one, in any order. */
class ControlledHttp implements HttpClient {
  readonly pending: PendingRequest[] = [];
  readonly sent: string[] = [];
  /**
   * Broken rules are collected instead of thrown, because an exception in post would land in the
   * uploading code, not in the test.
   */
  readonly violations: string[] = [];
  readonly acceptedCount = new Map<string, number>();
  /**
   * Records are identified by their full text here and in acceptedCount, so a test must never make
   * two with the same content.
   */
  private readonly unanswered = new Set<string>();

  post(_url: string, _headers: readonly (readonly [string, string])[], body: string): Promise<HttpResponse> {
    // Both checks come before the record is added, or every first sending would count as being in
    // flight already.
    if (this.unanswered.has(body)) this.violations.push(`sent while in flight: ${body}`);
    if ((this.acceptedCount.get(body) ?? 0) > 0) this.violations.push(`sent after acceptance: ${body}`);
    this.unanswered.add(body);
    this.sent.push(body);
    return new Promise((resolve, reject) => {
      this.pending.push({ record: body, resolve, reject });
    });
  }

  answer(index: number, kind: AnswerKind): void {
    const [request] = this.pending.splice(index, 1);
    if (request === undefined) return;
    // The bookkeeping is done before the promise settles, so a record sent again in reaction to a
    // refusal is not mistaken for one still in flight.
    this.unanswered.delete(request.record);
    const json = (text: string): HttpResponse => ({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(text) });
    if (kind === 'accept') {
      this.acceptedCount.set(request.record, (this.acceptedCount.get(request.record) ?? 0) + 1);
      request.resolve(json('{"success":true}'));
    } else if (kind === 'refuse') request.resolve(json('{"success":false,"message":"no"}'));
    else if (kind === 'status') request.resolve({ status: 503, contentType: null, body: new Uint8Array() });
    else request.reject(new Error('No answer within 60000 ms'));
  }

  answerRecord(record: string, kind: AnswerKind): void {
    this.answer(this.pending.findIndex((request) => request.record === record), kind);
  }
}

interface Context {
  readonly upload: (records: readonly string[], token: string, lines: UploadConsole) => void;
  readonly prefs: PreferencesStore;
}

/**
 * Another execution context of the app: fresh copies of its modules (so nothing is shared in memory),
 * its own copy of the stored preferences, and the locks and the server that every context shares.
 */
async function openContext(backing: MemoryPreferencesBacking, locks: MemoryLocks, http: ControlledHttp): Promise<Context> {
  // Emptying the module cache makes the imports below load new copies. All three follow a single
  // reset, so they share one platform and one set of settings with each other, but not with
  // contexts opened earlier.
  vi.resetModules();
  const [{ installPlatform }, { applySettings }, { uploadOfflineRecords }] = await Promise.all([
    import('../src/platform'),
    import('../src/settings'),
    import('../src/session/offlineQueue'),
  ]);
  const preferences = new MemoryPreferencesProvider(backing);
  installPlatform(createMemoryPlatform({ preferences, locks, http }));
  // Nothing is contacted at this address: ControlledHttp ignores the URL and keeps only the body.
  applySettings({ serverBaseAddress: 'http://127.0.0.1:9/fichajes/' });
  return { upload: uploadOfflineRecords, prefs: await preferences.getInstance() };
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('uploads from several contexts and background appends', () => {
  let http: ControlledHttp;
  let locks: MemoryLocks;
  let backing: MemoryPreferencesBacking;
  /** The background context's store, which only appends. */
  let background: MemoryPreferencesStore;

  // The locks and the backing are new for each test, so no held lock or queued record carries over
  // to the next.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    http = new ControlledHttp();
    locks = new MemoryLocks();
    backing = new MemoryPreferencesBacking();
    background = new MemoryPreferencesStore(backing);
  });

  // Reads through a newly made store that reloads from the backing, so the result does not depend
  // on what any context has cached.
  const stored = async (): Promise<string[]> => {
    const view = new MemoryPreferencesStore(backing);
    await view.reload();
    return view.getStringList(OFFLINE_QUEUE_KEY) ?? [];
  };

  /** Answers whatever is sent until every run has let the lock go. */
  async function drain(random: () => number): Promise<void> {
    for (;;) {
      // A random value below 0.5 accepts, so drain(() => 0) accepts everything that is left.
      while (http.pending.length > 0) http.answer(0, random() < 0.5 ? 'accept' : 'refuse');
      // The lock is granted only when no run holds it; otherwise the timer wins the race and the
      // loop goes round again. A lock request that loses is not withdrawn, but it lets go as soon
      // as its turn comes.
      const free = await Promise.race([locks.withLock(OFFLINE_UPLOAD_LOCK, () => Promise.resolve(true)), settle().then(() => false)]);
      if (free && http.pending.length === 0) return;
    }
  }

  it('gives each context its own copy of the app\'s modules', async () => {
    // Opened one after the other on purpose: the module cache is shared, so opening them side by
    // side could mix their copies.
    const [page, tab] = [await openContext(backing, locks, http), await openContext(backing, locks, http)];
    expect(tab.upload).not.toBe(page.upload);
    expect(tab.prefs).not.toBe(page.prefs);
  });

  it.each(['another context', 'the same context'])('holds a run started in %s until the sending one is done, then sends only what is still stored', async (where) => {
    const page = await openContext(backing, locks, http);
    const second = where === 'the same context' ? page : await openContext(backing, locks, http);
    const [first, refused, appended] = [1, 2, 3].map((id) => closeBody({ id, user_id: 7, proyectos_categorias_tarea_id: 11, date_fin: `#${id}` }));
    if (first === undefined || refused === undefined || appended === undefined) throw new Error('No records made');
    await background.appendToStringList(OFFLINE_QUEUE_KEY, first);
    await background.appendToStringList(OFFLINE_QUEUE_KEY, refused);
    await settle();
    page.upload(page.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [], 'tok', 'splash');
    await settle();
    // Added while the first run waits for its answers, so this record is not among those that run
    // was given.
    await background.appendToStringList(OFFLINE_QUEUE_KEY, appended);
    await settle();

    second.upload(second.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [], 'tok', 'home');
    await settle();
    // The second run has started but is held by the lock, so the server has still seen only the
    // two records of the first.
    expect(http.sent).toEqual([first, refused]);

    http.answerRecord(first, 'accept');
    http.answerRecord(refused, 'refuse');
    await settle();
    // The second run sends the refused record again and the one appended meanwhile. The accepted
    // one is missing, since by then it had been removed from the store.
    expect(http.sent).toEqual([first, refused, refused, appended]);

    http.answerRecord(refused, 'accept');
    http.answerRecord(appended, 'accept');
    await drain(() => 0);
    expect(http.violations).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // A seed fixes the whole sequence of choices, so a failing case can be repeated by its number.
  it.each(Array.from({ length: 25 }, (_, index) => index + 1))('leaves every record accepted exactly once or still queued (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const page = await openContext(backing, locks, http);
    const tab = await openContext(backing, locks, http);
    const pick = (): Context => (random() < 0.5 ? page : tab);
    const made: string[] = [];
    // Lists as they were read at some earlier step. Handing them out again later imitates a run
    // that starts from an outdated queue, with records accepted since.
    const staleCopies: string[][] = [];
    const answers: readonly AnswerKind[] = ['accept', 'refuse', 'fail', 'status'];
    for (let step = 0; step < 150; step++) {
      // The bands are 25% append, 15% upload, 10% upload of an old copy, 35% answer and 15%
      // settle. A band whose condition fails falls through: a roll of 0.45 with no old copies
      // answers a request if one is pending, and settles otherwise.
      const roll = random();
      if (roll < 0.25) {
        const record = closeBody({ id: made.length, user_id: 7, proyectos_categorias_tarea_id: seed, date_fin: `seed ${seed} #${made.length}` });
        made.push(record);
        // Not awaited, so appends overlap with each other and with the uploads' removals.
        void background.appendToStringList(OFFLINE_QUEUE_KEY, record);
      } else if (roll < 0.4) {
        const context = pick();
        const copy = context.prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [];
        staleCopies.push(copy);
        context.upload(copy, 'tok', random() < 0.5 ? 'home' : 'splash');
      } else if (roll < 0.5 && staleCopies.length > 0) {
        // A run that works on a copy read some time ago, maybe in the other context.
        pick().upload(staleCopies[Math.floor(random() * staleCopies.length)] ?? [], 'tok', 'home');
      } else if (roll < 0.85 && http.pending.length > 0) {
        // Any pending request may be next. With three pending and a random value of 0.7 the index
        // is floor(2.1) = 2, the newest one.
        http.answer(Math.floor(random() * http.pending.length), answers[Math.floor(random() * answers.length)] ?? 'accept');
      } else {
        // The only step that waits. The others run straight on, so several appends, uploads and
        // answers pile up before any promise callback gets its turn.
        await settle();
      }
    }
    await drain(random);

    expect(http.violations).toEqual([]);
    const queued = await stored();
    for (const record of made) {
      const acceptances = http.acceptedCount.get(record) ?? 0;
      expect(acceptances).toBeLessThanOrEqual(1);
      // An accepted record must be gone and any other must be there exactly once, which rules out
      // both lost and doubled entries. The last check rules out entries that no step made.
      expect(queued.filter((entry) => entry === record)).toHaveLength(acceptances === 1 ? 0 : 1);
    }
    expect(queued.every((entry) => made.includes(entry))).toBe(true);
  });
});
