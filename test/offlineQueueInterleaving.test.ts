import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../src/platform/http';
import type { PreferencesStore } from '../src/platform/preferences';
import { closeBody } from '../src/session/bodies';
import { OFFLINE_QUEUE_KEY, uploadOfflineRecords } from '../src/session/offlineQueue';
import { applySettings } from '../src/settings';
import { installMemoryPlatform } from './support/memoryPlatform';
import { seededRandom } from './support/seededRandom';

interface PendingRequest {
  readonly record: string;
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

/** An HTTP client whose answers the test hands out one by one, in any order, or never. */
class ControlledHttp implements HttpClient {
  readonly pending: PendingRequest[] = [];
  readonly unanswered = new Set<string>();
  readonly violations: string[] = [];
  readonly acceptedCount = new Map<string, number>();

  post(_url: string, _headers: readonly (readonly [string, string])[], body: string): Promise<HttpResponse> {
    if (this.unanswered.has(body)) this.violations.push(`sent while in flight: ${body}`);
    if ((this.acceptedCount.get(body) ?? 0) > 0) this.violations.push(`sent after acceptance: ${body}`);
    this.unanswered.add(body);
    return new Promise((resolve, reject) => {
      this.pending.push({ record: body, resolve, reject });
    });
  }

  answer(index: number, kind: 'accept' | 'refuse' | 'fail' | 'status' | 'never'): void {
    const [request] = this.pending.splice(index, 1);
    if (request === undefined) return;
    if (kind === 'never') return;
    this.unanswered.delete(request.record);
    const json = (text: string): HttpResponse => ({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(text) });
    if (kind === 'accept') {
      this.acceptedCount.set(request.record, (this.acceptedCount.get(request.record) ?? 0) + 1);
      request.resolve(json('{"success":true}'));
    } else if (kind === 'refuse') request.resolve(json('{"success":false,"message":"no"}'));
    else if (kind === 'status') request.resolve({ status: 503, contentType: null, body: new Uint8Array() });
    else request.reject(new TypeError('connection reset'));
  }
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('overlapping uploads and background appends', () => {
  let http: ControlledHttp;
  let prefs: PreferencesStore;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    applySettings({ serverBaseAddress: 'http://127.0.0.1:9/fichajes/' });
    http = new ControlledHttp();
    prefs = await installMemoryPlatform({ http }).preferences.getInstance();
  });

  it.each(Array.from({ length: 25 }, (_, index) => index + 1))('leaves every record accepted exactly once or still queued (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const made: string[] = [];
    const staleCopies: string[][] = [];
    const answers = ['accept', 'refuse', 'fail', 'status', 'never'] as const;
    for (let step = 0; step < 150; step++) {
      const roll = random();
      if (roll < 0.25) {
        const record = closeBody({ id: made.length, user_id: 7, proyectos_categorias_tarea_id: seed, date_fin: `seed ${seed} #${made.length}` });
        made.push(record);
        void prefs.appendToStringList(OFFLINE_QUEUE_KEY, record);
      } else if (roll < 0.4) {
        const copy = prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [];
        staleCopies.push(copy);
        uploadOfflineRecords(copy, 'tok', random() < 0.5 ? 'home' : 'splash');
      } else if (roll < 0.5 && staleCopies.length > 0) {
        // A run that works on a copy read some time ago.
        uploadOfflineRecords(staleCopies[Math.floor(random() * staleCopies.length)] ?? [], 'tok', 'home');
      } else if (roll < 0.85 && http.pending.length > 0) {
        http.answer(Math.floor(random() * http.pending.length), answers[Math.floor(random() * answers.length)] ?? 'accept');
      } else {
        await settle();
      }
    }
    await settle();
    for (let round = 0; round < 5 && http.pending.length > 0; round++) {
      while (http.pending.length > 0) http.answer(0, random() < 0.5 ? 'accept' : 'refuse');
      await settle();
    }
    await settle();

    expect(http.violations).toEqual([]);
    const queued = prefs.getStringList(OFFLINE_QUEUE_KEY) ?? [];
    for (const record of made) {
      const acceptances = http.acceptedCount.get(record) ?? 0;
      expect(acceptances).toBeLessThanOrEqual(1);
      expect(queued.filter((entry) => entry === record)).toHaveLength(acceptances === 1 ? 0 : 1);
    }
    expect(queued.every((entry) => made.includes(entry))).toBe(true);
  });
});
