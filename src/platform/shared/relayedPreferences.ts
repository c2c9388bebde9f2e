import { isJsonObject } from '../../lib/json';
import type { BoolKey, IntKey, ListKey, PreferenceKey, PreferencesProvider, PreferencesStore, TextKey } from '../preferences';
import { CopiedPreferencesStore, StoreLoader, isStringList, storedPreferenceOf, type CopyChange, type StoredPreference } from './preferencesCopy';
import type { ContextRelay, PageRelay } from './relay';

const PREFERENCES_TOPIC = 'preferences';
// Longer than the page's own store takes for a write, so a slow write is not taken for a lost page.
const ASK_TIMEOUT_MS = 20_000;

/** The store's writes, which a background context asks the page to make on the one store. */
const WRITES = ['setBool', 'setInt', 'setString', 'setStringList', 'remove', 'clear', 'appendToStringList', 'removeEachFromStringList'] as const;
type Write = (typeof WRITES)[number];

/** The page's copy, the one that the phone's store writes; what it holds and every change are told to the contexts. */
export interface WatchedPreferences {
  getInstance(): Promise<PreferencesStore & Pick<CopiedPreferencesStore, 'entries' | 'watch'>>;
}

function readEntries(value: unknown): [string, StoredPreference][] | null {
  if (!Array.isArray(value)) return null;
  const entries: [string, StoredPreference][] = [];
  for (const item of value) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') return null;
    const entry = storedPreferenceOf(item[1]);
    if (entry === null) return null;
    entries.push([item[0], entry]);
  }
  return entries;
}

function readChange(value: unknown): CopyChange | null {
  if (!isJsonObject(value)) return null;
  if (typeof value.key === 'string') {
    const entry = value.entry === null ? null : storedPreferenceOf(value.entry);
    return entry === null && value.entry !== null ? null : { key: value.key, entry };
  }
  const entries = readEntries(value.entries);
  return entries === null ? null : { entries };
}

function readLoaded(value: unknown): [string, StoredPreference][] {
  const entries = readEntries(value);
  if (entries === null) throw new TypeError('The page answered no preferences');
  return entries;
}

const isWrite = (value: unknown): value is Write => WRITES.some((write) => write === value);

/**
 * The page's side: it makes the contexts' writes on its own store, in their turn with its own, and
 * announces every change of its copy, so each context's copy follows the one store.
 */
export function servePreferences(relay: PageRelay, preferences: WatchedPreferences): void {
  let watched: ReturnType<WatchedPreferences['getInstance']> | null = null;
  const store = (): ReturnType<WatchedPreferences['getInstance']> => {
    if (watched === null) {
      const loading = preferences.getInstance();
      watched = loading;
      void loading.then(
        (loaded) => {
          loaded.watch((change) => {
            relay.announce(PREFERENCES_TOPIC, change);
          });
        },
        () => {
          // A failed load is not kept: the next ask tries again.
          if (watched === loading) watched = null;
        },
      );
    }
    return watched;
  };
  relay.onAsk(PREFERENCES_TOPIC, async (body) => {
    const loaded = await store();
    if (!isJsonObject(body)) throw new TypeError('Not a preferences request');
    if (body.load === true) return loaded.entries();
    const { write, args } = body;
    if (!isWrite(write) || !Array.isArray(args)) throw new TypeError('Not a preferences write');
    return (await perform(loaded, write, args)) ?? null;
  });
}

function wrongValue(write: Write): never {
  throw new TypeError(`Not a value for ${write}`);
}

/** One context's write on the page's store; the store itself refuses a key that holds another type. */
function perform(store: PreferencesStore, write: Write, args: readonly unknown[]): Promise<unknown> {
  if (write === 'clear') return store.clear();
  const [key, value] = args;
  if (typeof key !== 'string') throw new TypeError('Not a preferences key');
  switch (write) {
    case 'setBool':
      return typeof value === 'boolean' ? store.setBool(key as BoolKey, value) : wrongValue(write);
    case 'setInt':
      return typeof value === 'number' ? store.setInt(key as IntKey, value) : wrongValue(write);
    case 'setString':
      return typeof value === 'string' ? store.setString(key as TextKey, value) : wrongValue(write);
    case 'setStringList':
      return isStringList(value) ? store.setStringList(key as ListKey, value) : wrongValue(write);
    case 'remove':
      return store.remove(key as PreferenceKey);
    case 'appendToStringList':
      return typeof value === 'string' ? store.appendToStringList(key as ListKey, value) : wrongValue(write);
    case 'removeEachFromStringList':
      return isStringList(value) ? store.removeEachFromStringList(key as ListKey, value) : wrongValue(write);
  }
}

/**
 * A background context's copy of the page's store: loaded from the page, kept current by the page's
 * announcements, written through the page. A write lands in the copy with the page's announcement,
 * which comes before its answer; a write that the page's store refuses rejects here.
 */
class RelayedPreferencesStore extends CopiedPreferencesStore {
  /**
   * Changes heard while a load is under way. The page may change its copy after taking what it
   * answers and before the answer goes, so they are made again over what the load brings: each sets
   * a value, so making again one that the load already holds changes nothing.
   */
  private heard: CopyChange[] | null = null;

  constructor(private readonly relay: ContextRelay) {
    super();
    relay.onAnnouncement(PREFERENCES_TOPIC, (body) => {
      const change = readChange(body);
      if (change === null) return;
      if (this.heard !== null) this.heard.push(change);
      else this.apply(change);
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write('setInt', key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write('setStringList', key, value);
  }

  remove(key: string): Promise<void> {
    return this.write('remove', key);
  }

  clear(): Promise<void> {
    return this.write('clear');
  }

  appendToStringList(key: string, value: string): Promise<void> {
    return this.write('appendToStringList', key, value);
  }

  removeEachFromStringList(key: string, values: readonly string[]): Promise<void> {
    return this.write('removeEachFromStringList', key, values);
  }

  async reload(): Promise<void> {
    const heard: CopyChange[] = [];
    this.heard = heard;
    try {
      this.copy.replaceAll(readLoaded(await this.relay.ask(PREFERENCES_TOPIC, { load: true }, ASK_TIMEOUT_MS)));
    } finally {
      if (this.heard === heard) this.heard = null;
      for (const change of heard) this.apply(change);
    }
  }

  private async write(write: Write, ...args: unknown[]): Promise<void> {
    const [key] = args;
    await this.tracked(this.relay.ask(PREFERENCES_TOPIC, { write, args }, ASK_TIMEOUT_MS), typeof key === 'string' ? key : null);
  }

  private apply(change: CopyChange): void {
    if ('key' in change) this.copy.set(change.key, change.entry ?? undefined);
    else this.copy.replaceAll(change.entries);
  }
}

/** Preferences of a background context that has no store of its own: the page's, through the relay. */
export class RelayedPreferencesProvider implements PreferencesProvider {
  private readonly loader: StoreLoader<RelayedPreferencesStore>;

  constructor(relay: ContextRelay) {
    this.loader = new StoreLoader(async () => {
      const store = new RelayedPreferencesStore(relay);
      await store.reload();
      return store;
    });
  }

  getInstance(): Promise<PreferencesStore> {
    return this.loader.get();
  }

  readyFor(key: PreferenceKey): PreferencesStore | null {
    return this.loader.readyFor(key);
  }
}
