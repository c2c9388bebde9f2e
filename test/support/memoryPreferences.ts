import type { PreferenceKey, PreferencesProvider } from '../../src/platform/preferences';
import { EntryPreferencesStore, listPreference, listWithoutEach, storedList, type StoredPreference } from '../../src/platform/shared/preferencesCopy';

type Entries = Map<string, StoredPreference>;

/**
 * The stored preferences that every simulated context's copy is loaded from and writes to, as the
 * browser's database is: a write lands in a later turn, and the other copies hear of it a task later.
 */
export class MemoryPreferencesBacking {
  private readonly entries: Entries = new Map();
  private readonly copies = new Set<MemoryPreferencesStore>();
  /** When set, every write fails with it and changes nothing, as on a full disk or a closed database. */
  writeFailure: Error | null = null;
  /** When set, every write waits for it before it lands, in call order, as on a slow disk. */
  writeGate: Promise<void> | null = null;

  attach(copy: MemoryPreferencesStore): void {
    this.copies.add(copy);
  }

  stored(): [string, StoredPreference][] {
    return [...this.entries];
  }

  async write<T>(writer: MemoryPreferencesStore, change: (entries: Entries) => T): Promise<T> {
    await Promise.resolve();
    if (this.writeGate !== null) await this.writeGate;
    if (this.writeFailure !== null) throw this.writeFailure;
    const result = change(this.entries);
    setTimeout(() => {
      for (const copy of this.copies) if (copy !== writer) copy.loadFrom(this);
    }, 0);
    return result;
  }
}

/** One context's preferences: reads from its copy, which changes only with a write that has landed. */
export class MemoryPreferencesStore extends EntryPreferencesStore {
  constructor(private readonly backing: MemoryPreferencesBacking = new MemoryPreferencesBacking()) {
    super();
    backing.attach(this);
    this.loadFrom(backing);
  }

  async remove(key: string): Promise<void> {
    await this.write(
      key,
      (entries) => entries.delete(key),
      () => {
        this.copy.set(key, undefined);
      },
    );
  }

  async clear(): Promise<void> {
    await this.write(
      null,
      (entries) => {
        entries.clear();
      },
      () => {
        this.copy.replaceAll([]);
      },
    );
  }

  async appendToStringList(key: string, value: string): Promise<void> {
    await this.write(
      key,
      (entries) => {
        const list = storedList(key, entries.get(key));
        list.push(value);
        entries.set(key, listPreference(list));
        return list;
      },
      (list) => {
        this.copy.set(key, listPreference(list));
      },
    );
  }

  async removeEachFromStringList(key: string, values: readonly string[]): Promise<void> {
    await this.write(
      key,
      (entries) => {
        const changed = listWithoutEach(key, entries.get(key), values);
        if (changed === null) return entries.get(key);
        entries.set(key, changed);
        return changed;
      },
      (entry) => {
        this.copy.set(key, entry);
      },
    );
  }

  async reload(): Promise<void> {
    await Promise.resolve();
    this.loadFrom(this.backing);
  }

  loadFrom(backing: MemoryPreferencesBacking): void {
    this.copy.replaceAll(backing.stored());
  }

  /** Every key with its value as this context sees it, for assertions. */
  snapshot(): Record<string, unknown> {
    return this.copy.snapshot();
  }

  protected async put(key: string, entry: StoredPreference): Promise<void> {
    await this.write(
      key,
      (entries) => entries.set(key, entry),
      () => {
        this.copy.set(key, entry);
      },
    );
  }

  private write<T>(key: string | null, change: (entries: Entries) => T, landed: (result: T) => void): Promise<T> {
    return this.tracked(
      this.backing.write(this, change).then((result) => {
        landed(result);
        return result;
      }),
      key,
    );
  }
}

/** One context's provider; contexts made over the same backing share the stored preferences. */
export class MemoryPreferencesProvider implements PreferencesProvider {
  readonly store: MemoryPreferencesStore;
  /** When set, `getInstance` rejects with it, as a store that cannot be opened. */
  failure: Error | null = null;

  constructor(readonly backing: MemoryPreferencesBacking = new MemoryPreferencesBacking()) {
    this.store = new MemoryPreferencesStore(backing);
  }

  async getInstance(): Promise<MemoryPreferencesStore> {
    if (this.failure !== null) throw this.failure;
    await this.store.writesSettled();
    return this.store;
  }

  readyFor(key: PreferenceKey): MemoryPreferencesStore | null {
    return this.failure === null && this.store.settledFor(key) ? this.store : null;
  }
}
