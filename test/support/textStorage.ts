import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type { PreferencesStorage } from '../../src/platform/native/preferences';
import { seededRandom } from './seededRandom';

/**
 * The Preferences plugin's stand-in: text values by key, every call recorded. Each call settles
 * after a few turns drawn from a seeded generator, so calls that are not chained interleave.
 */
export class TextStorage implements PreferencesStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** When set, the next call rejects with it. */
  failure: Error | null = null;
  private readonly random = seededRandom(7);

  get({ key }: GetOptions): Promise<GetResult> {
    return this.settle(`get ${key}`, () => ({ value: this.values.get(key) ?? null }));
  }

  set({ key, value }: SetOptions): Promise<void> {
    return this.settle(`set ${key}`, () => {
      this.values.set(key, value);
    });
  }

  remove({ key }: RemoveOptions): Promise<void> {
    return this.settle(`remove ${key}`, () => {
      this.values.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.settle('clear', () => {
      this.values.clear();
    });
  }

  keys(): Promise<KeysResult> {
    return this.settle('keys', () => ({ keys: [...this.values.keys()] }));
  }

  private async settle<T>(call: string, work: () => T): Promise<T> {
    this.calls.push(call);
    const failure = this.failure;
    this.failure = null;
    for (let turns = Math.floor(this.random() * 4); turns > 0; turns -= 1) await Promise.resolve();
    if (failure !== null) throw failure;
    return work();
  }
}

