import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceKey, PreferencesProvider } from '../preferences';
import { CallOrder } from '../shared/callOrder';
import { EntryPreferencesStore, StoreLoader, listPreference, listWithoutEach, storedList, storedPreferenceOf, type StoredPreference } from '../shared/preferencesCopy';

/** The part of the Preferences plugin the store uses. */
export type PreferencesStorage = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

/** The plugin keeps text only, so each value is kept as the JSON text of its typed entry. */
function entryText(entry: StoredPreference): string {
  return JSON.stringify(entry);
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The typed entry that a stored text holds; null for a text that is not one of the store's entries. */
export function entryOf(text: string | null): StoredPreference | null {
  return text === null ? null : storedPreferenceOf(parsed(text));
}

async function readAll(storage: PreferencesStorage): Promise<[string, StoredPreference][]> {
  const { keys } = await storage.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, entryOf((await storage.get({ key })).value)] as const));
  return entries.flatMap(([key, entry]): [string, StoredPreference][] => (entry === null ? [] : [[key, entry]]));
}

/**
 * The context's copy of the phone's preferences. Writes reach the plugin one after another in call
 * order, so that an atomic list change reads the list that every earlier write left, and each lands in
 * the copy once the plugin has it (a failed write leaves the copy as it was). The web view's page is
 * the one writer: the background contexts write through it.
 */
class NativePreferencesStore extends EntryPreferencesStore {
  private readonly order = new CallOrder();

  constructor(private readonly storage: PreferencesStorage) {
    super();
  }

  async remove(key: string): Promise<void> {
    await this.write(
      key,
      () => this.storage.remove({ key }),
      () => {
        this.copy.set(key, undefined);
      },
    );
  }

  async clear(): Promise<void> {
    await this.write(
      null,
      () => this.storage.clear(),
      () => {
        this.copy.replaceAll([]);
      },
    );
  }

  async appendToStringList(key: string, value: string): Promise<void> {
    await this.write(
      key,
      async () => {
        const list = await this.storedList(key);
        list.push(value);
        await this.storage.set({ key, value: entryText(listPreference(list)) });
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
      async () => {
        const entry = await this.storedEntry(key);
        const changed = listWithoutEach(key, entry, values);
        if (changed === null) return entry;
        await this.storage.set({ key, value: entryText(changed) });
        return changed;
      },
      (entry) => {
        this.copy.set(key, entry);
      },
    );
  }

  /** Loads every key from the plugin, after the writes started before it. */
  async reload(): Promise<void> {
    await this.order.run(async () => {
      this.copy.replaceAll(await readAll(this.storage));
    });
  }

  protected async put(key: string, entry: StoredPreference): Promise<void> {
    await this.write(
      key,
      () => this.storage.set({ key, value: entryText(entry) }),
      () => {
        this.copy.set(key, entry);
      },
    );
  }

  /** Runs one write of `key` (null: every key) in its turn, then changes the copy by `landed`. */
  private write<T>(key: string | null, work: () => Promise<T>, landed: (result: T) => void): Promise<T> {
    return this.tracked(
      this.order.run(async () => {
        const result = await work();
        landed(result);
        return result;
      }),
      key,
    );
  }

  private async storedEntry(key: string): Promise<StoredPreference | undefined> {
    return entryOf((await this.storage.get({ key })).value) ?? undefined;
  }

  private async storedList(key: string): Promise<string[]> {
    return storedList(key, await this.storedEntry(key));
  }
}

/** Preferences in the phone's own store, through the Preferences plugin. */
export class NativePreferencesProvider implements PreferencesProvider {
  private readonly loader: StoreLoader<NativePreferencesStore>;

  constructor(storage: PreferencesStorage) {
    this.loader = new StoreLoader(async () => {
      const store = new NativePreferencesStore(storage);
      await store.reload();
      return store;
    });
  }

  getInstance(): Promise<NativePreferencesStore> {
    return this.loader.get();
  }

  readyFor(key: PreferenceKey): NativePreferencesStore | null {
    return this.loader.readyFor(key);
  }
}
