import { isJsonObject } from '../../lib/json';
import type { PreferencesStore } from '../preferences';

/** One preference as it is kept: its type travels with the value so that a getter of another type reads null. */
export type StoredPreference =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((element) => typeof element === 'string');

/** The typed entry that a value read from elsewhere holds; null for a value that is not one of the store's entries. */
export function storedPreferenceOf(value: unknown): StoredPreference | null {
  if (!isJsonObject(value)) return null;
  const { type, value: held } = value;
  switch (type) {
    case 'bool':
      return typeof held === 'boolean' ? { type, value: held } : null;
    case 'int':
      return Number.isSafeInteger(held) ? { type, value: held as number } : null;
    case 'string':
      return typeof held === 'string' ? { type, value: held } : null;
    case 'stringList':
      return isStringList(held) ? { type, value: held } : null;
    default:
      return null;
  }
}

/** A change of a copy: one key set (null: removed), or every entry replaced. */
export type CopyChange = { readonly key: string; readonly entry: StoredPreference | null } | { readonly entries: readonly (readonly [string, StoredPreference])[] };

export function intPreference(value: number): StoredPreference {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a safe integer`);
  return { type: 'int', value };
}

export function listPreference(value: readonly string[]): StoredPreference {
  return { type: 'stringList', value: [...value] };
}

/** The list under a key for an atomic change; an absent key is an empty list. */
export function storedList(key: string, entry: StoredPreference | undefined): string[] {
  if (entry === undefined) return [];
  if (entry.type !== 'stringList') throw new TypeError(`"${key}" holds a ${entry.type}, not a string list`);
  return [...entry.value];
}

/**
 * The list under `key` without the first element equal to each of `values`, one element per value
 * given; null when none of them is in it, so there is nothing to write.
 */
export function listWithoutEach(key: string, entry: StoredPreference | undefined, values: readonly string[]): StoredPreference | null {
  const left = new Map<string, number>();
  for (const value of values) left.set(value, (left.get(value) ?? 0) + 1);
  const list = storedList(key, entry);
  const kept = list.filter((element) => {
    const count = left.get(element) ?? 0;
    if (count === 0) return true;
    left.set(element, count - 1);
    return false;
  });
  return kept.length === list.length ? null : listPreference(kept);
}

/** A context's synchronous view of the preferences: typed getters over a map of stored entries. */
export class PreferencesCopy {
  private readonly entries = new Map<string, StoredPreference>();
  private readonly watchers: ((change: CopyChange) => void)[] = [];

  getBool(key: string): boolean | null {
    const entry = this.entries.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.entries.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getString(key: string): string | null {
    const entry = this.entries.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this.entries.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, entry: StoredPreference | undefined): void {
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
    this.tell({ key, entry: entry ?? null });
  }

  replaceAll(entries: Iterable<readonly [string, StoredPreference]>): void {
    this.entries.clear();
    for (const [key, entry] of entries) this.entries.set(key, entry);
    this.tell({ entries: this.all() });
  }

  all(): [string, StoredPreference][] {
    return [...this.entries];
  }

  /** `watcher` hears every change as it is made. */
  watch(watcher: (change: CopyChange) => void): void {
    this.watchers.push(watcher);
  }

  private tell(change: CopyChange): void {
    for (const watcher of this.watchers) watcher(change);
  }

  snapshot(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const [key, entry] of this.entries) values[key] = entry.type === 'stringList' ? [...entry.value] : entry.value;
    return values;
  }
}

/** A store whose reads come from its context's copy; the subclass says how writes reach the stored state. */
export abstract class CopiedPreferencesStore implements PreferencesStore {
  protected readonly copy = new PreferencesCopy();
  // Each write under way with the key it changes; null for one that changes every key.
  private readonly writing = new Map<Promise<unknown>, string | null>();

  /** Every entry of the copy as it is now. */
  entries(): [string, StoredPreference][] {
    return this.copy.all();
  }

  /** `watcher` hears every change of the copy as it is made. */
  watch(watcher: (change: CopyChange) => void): void {
    this.copy.watch(watcher);
  }

  /** Settles once every write this context has started so far has landed in the copy, or failed. */
  async writesSettled(): Promise<void> {
    await Promise.allSettled(this.writing.keys());
  }

  /** Whether no write this context has started on `key` is still under way, so the copy holds its latest value. */
  settledFor(key: string): boolean {
    for (const changing of this.writing.values()) if (changing === null || changing === key) return false;
    return true;
  }

  /** Counts `write`, which changes `key` (null: every key), among this context's writes until it settles. */
  protected tracked<T>(write: Promise<T>, key: string | null): Promise<T> {
    this.writing.set(write, key);
    const settled = (): void => {
      this.writing.delete(write);
    };
    write.then(settled, settled);
    return write;
  }

  getBool(key: string): boolean | null {
    return this.copy.getBool(key);
  }

  getInt(key: string): number | null {
    return this.copy.getInt(key);
  }

  getString(key: string): string | null {
    return this.copy.getString(key);
  }

  getStringList(key: string): string[] | null {
    return this.copy.getStringList(key);
  }

  containsKey(key: string): boolean {
    return this.copy.containsKey(key);
  }

  abstract setBool(key: string, value: boolean): Promise<void>;
  abstract setInt(key: string, value: number): Promise<void>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract setStringList(key: string, value: readonly string[]): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract appendToStringList(key: string, value: string): Promise<void>;
  abstract removeEachFromStringList(key: string, values: readonly string[]): Promise<void>;
  abstract reload(): Promise<void>;
}

/** A store whose writes are typed entries: each setter is one entry put under its key. */
export abstract class EntryPreferencesStore extends CopiedPreferencesStore {
  async setBool(key: string, value: boolean): Promise<void> {
    await this.put(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.put(key, intPreference(value));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.put(key, { type: 'string', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.put(key, listPreference(value));
  }

  /** Writes `entry` under `key`; the copy holds it once the write has landed. */
  protected abstract put(key: string, entry: StoredPreference): Promise<void>;
}

/**
 * The context's one store, loaded at the first ask. A failed load is not kept, so a later ask tries
 * again; the store is handed over once the writes this context has started have landed.
 */
export class StoreLoader<S extends CopiedPreferencesStore> {
  private instance: Promise<S> | null = null;
  private loaded: S | null = null;

  constructor(private readonly load: () => Promise<S>) {}

  async get(): Promise<S> {
    if (this.instance === null) {
      const loading = this.load();
      this.instance = loading;
      loading.then(
        (store) => {
          this.loaded = store;
        },
        () => {
          if (this.instance === loading) this.instance = null;
        },
      );
    }
    const store = await this.instance;
    await store.writesSettled();
    return store;
  }

  /** The loaded store at once, when no write of this context on `key` is under way; null otherwise. */
  readyFor(key: string): S | null {
    return this.loaded?.settledFor(key) === true ? this.loaded : null;
  }
}
