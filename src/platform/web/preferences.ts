import type { PreferenceKey, PreferencesProvider, PreferencesStore } from '../preferences';
import { openAppDatabase, type AppDatabase, type AppSchema } from './database';
import { EntryPreferencesStore, StoreLoader, listPreference, listWithoutEach, storedList, type StoredPreference } from '../shared/preferencesCopy';
import type { IDBPObjectStore } from 'idb';

export const PREFERENCES_CHANNEL = 'kvl-fichajes-preferences';

/** What a context tells the others after one of its writes has been committed. */
type Change = { readonly key: string } | { readonly cleared: true };

type WritableStore = IDBPObjectStore<AppSchema, ['preferences'], 'preferences', 'readwrite'>;

function changeOf(data: unknown): Change | null {
  if (typeof data !== 'object' || data === null) return null;
  if ('cleared' in data && data.cleared === true) return { cleared: true };
  if ('key' in data && typeof data.key === 'string') return { key: data.key };
  return null;
}

async function readAll(database: AppDatabase): Promise<[string, StoredPreference][]> {
  const transaction = database.transaction('preferences');
  const [keys, values] = await Promise.all([transaction.store.getAllKeys(), transaction.store.getAll(), transaction.done]);
  return keys.map((key, index): [string, StoredPreference] => {
    const entry = values[index];
    if (entry === undefined) throw new Error(`No value read for "${key}"`);
    return [key, entry];
  });
}

/**
 * The context's copy of the preferences, kept current: its own writes land in the copy once they have
 * landed in the database (a failed write leaves it as it was), and a write committed by another
 * context is re-read from the database when that context announces it.
 */
class WebPreferencesStore extends EntryPreferencesStore {
  // Counts this context's writes, so a re-read that raced one of them is not applied over it.
  private writes = 0;

  constructor(
    private readonly database: AppDatabase,
    private readonly channel: BroadcastChannel,
  ) {
    super();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const change = changeOf(event.data);
      // A failed re-read leaves the copy as it is until the next change is announced.
      if (change !== null) this.refresh(change).catch(() => undefined);
    };
  }

  async remove(key: string): Promise<void> {
    await this.write(
      { key },
      (store) => store.delete(key),
      () => {
        this.copy.set(key, undefined);
      },
    );
  }

  async clear(): Promise<void> {
    await this.write(
      { cleared: true },
      (store) => store.clear(),
      () => {
        this.copy.replaceAll([]);
      },
    );
  }

  async appendToStringList(key: string, value: string): Promise<void> {
    await this.write(
      { key },
      async (store) => {
        const list = storedList(key, await store.get(key));
        list.push(value);
        await store.put(listPreference(list), key);
        return list;
      },
      (list) => {
        this.copy.set(key, listPreference(list));
      },
    );
  }

  async removeEachFromStringList(key: string, values: readonly string[]): Promise<void> {
    await this.write(
      { key },
      async (store) => {
        const entry = await store.get(key);
        const changed = listWithoutEach(key, entry, values);
        if (changed === null) return entry;
        await store.put(changed, key);
        return changed;
      },
      // The entry as the database holds it now, which also brings in what other contexts have changed.
      (entry) => {
        this.copy.set(key, entry);
      },
    );
  }

  /** Loads every key from the database. */
  async reload(): Promise<void> {
    await this.refresh({ cleared: true });
  }

  protected async put(key: string, entry: StoredPreference): Promise<void> {
    await this.write(
      { key },
      (store) => store.put(entry, key),
      () => {
        this.copy.set(key, entry);
      },
    );
  }

  /**
   * Commits one write, then changes the copy by `landed`. A failed transaction (a full disk, a closed
   * database) rejects and leaves the copy as it was.
   */
  private write<T>(change: Change, work: (store: WritableStore) => Promise<T>, landed: (result: T) => void): Promise<T> {
    return this.tracked(
      this.commit(change, work).then((result) => {
        landed(result);
        return result;
      }),
      'key' in change ? change.key : null,
    );
  }

  // The transaction is opened before the first await, so writes reach the database in call order.
  private async commit<T>(change: Change, work: (store: WritableStore) => Promise<T>): Promise<T> {
    const transaction = this.database.transaction('preferences', 'readwrite');
    this.writes += 1;
    const [result] = await Promise.all([work(transaction.store), transaction.done]);
    this.channel.postMessage(change);
    return result;
  }

  private async refresh(change: Change): Promise<void> {
    for (;;) {
      const writesBefore = this.writes;
      if ('cleared' in change) {
        const entries = await readAll(this.database);
        if (this.writes === writesBefore) {
          this.copy.replaceAll(entries);
          return;
        }
      } else {
        const entry = await this.database.get('preferences', change.key);
        if (this.writes === writesBefore) {
          this.copy.set(change.key, entry);
          return;
        }
      }
    }
  }
}

async function loadStore(): Promise<WebPreferencesStore> {
  const database = await openAppDatabase();
  // Listen before loading, so a write committed after the load is announced to this copy.
  const channel = new BroadcastChannel(PREFERENCES_CHANNEL);
  const store = new WebPreferencesStore(database, channel);
  try {
    await store.reload();
  } catch (error: unknown) {
    channel.close();
    database.close();
    throw error;
  }
  return store;
}

/** Preferences in IndexedDB, seen alike by the page and its workers. */
export class WebPreferencesProvider implements PreferencesProvider {
  private readonly loader = new StoreLoader(loadStore);

  getInstance(): Promise<PreferencesStore> {
    return this.loader.get();
  }

  readyFor(key: PreferenceKey): PreferencesStore | null {
    return this.loader.readyFor(key);
  }
}
