/*
 * Runs one set of rules for `removeEachFromStringList` against four kinds of preferences store.
 * Each test calls its kind's factory for new storage, opens one or more contexts on it, and
 * compares the acting context's copy with what a newly opened context reads. The first import
 * supplies IndexedDB outside a browser.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import type { PreferencesStore } from '../src/platform/preferences';
import { RelayedPreferencesProvider, servePreferences } from '../src/platform/shared/relayedPreferences';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { WebPreferencesProvider } from '../src/platform/web/preferences';
import { FakeClock } from './support/fakeClock';
import { MemoryPreferencesBacking, MemoryPreferencesStore } from './support/memoryPreferences';
import { testChannels, type TestChannels } from './support/testChannels';
import { TextStorage } from './support/textStorage';

let channels: TestChannels;

beforeEach(() => {
  // A new factory for each test, so a database written by one test is not found by the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  channels = testChannels();
});

afterEach(() => {
  channels.closeAll();
  vi.unstubAllGlobals();
});

/**
 * Separates reopening the stored state from writing beside an open context, because not every kind
 * lets a second context write on its own.
 */
interface StoreKind {
  /** Opens one more context, loaded from the stored state that the kind's contexts share. */
  readonly open: () => Promise<PreferencesStore>;
  /** The store that another context's writes land in beside `store`'s. */
  readonly otherWriter: (store: PreferencesStore) => Promise<PreferencesStore>;
}

/**
 * For kinds in which a newly opened context may write itself; the store passed to `otherWriter` is
 * then ignored.
 */
function sharingContexts(open: () => Promise<PreferencesStore>): StoreKind {
  return { open, otherWriter: open };
}

/**
 * The second item is a function, so calling it builds new storage, while contexts opened from one
 * result share that storage.
 */
const STORES: readonly (readonly [string, () => StoreKind])[] = [
  ['the browser\'s store', () => sharingContexts(() => new WebPreferencesProvider().getInstance())],
  [
    'the phone\'s store',
    () => {
      const storage = new TextStorage();
      // The page is the phone's one writer: the other contexts write through it.
      return { open: () => new NativePreferencesProvider(storage).getInstance(), otherWriter: (store) => Promise.resolve(store) };
    },
  ],
  [
    'a phone worker\'s store through the page',
    () => {
      // The page's side is set up before a worker context opens, since that context reaches the
      // storage through it. Each context gets its own end of the 'relay' channel.
      servePreferences(new PageRelay(channels.open('relay')), new NativePreferencesProvider(new TextStorage()));
      return sharingContexts(() => new RelayedPreferencesProvider(new ContextRelay(channels.open('relay'), new FakeClock())).getInstance());
    },
  ],
  [
    'the tests\' in-memory store',
    () => {
      const backing = new MemoryPreferencesBacking();
      return sharingContexts(() => Promise.resolve(new MemoryPreferencesStore(backing)));
    },
  ],
];

/**
 * The columns are the case, the stored list, the texts to remove and the list left; null means the
 * key is absent. Copies are counted rather than filtered by value: removing 'r' twice from r, s,
 * r, r takes the first two and leaves s, r.
 */
const CASES: readonly (readonly [string, readonly string[] | null, readonly string[], readonly string[] | null])[] = [
  ['several at once, wherever they stand', ['a', 'b', 'c', 'd', 'e'], ['d', 'a', 'e'], ['b', 'c']],
  ['two copies of one text: the first two of three', ['r', 's', 'r', 'r'], ['r', 'r'], ['s', 'r']],
  ['more copies than the list holds', ['r', 's'], ['r', 'r', 's'], []],
  ['texts the list does not hold, and nothing at all', ['a'], ['z'], ['a']],
  ['no texts', ['a'], [], ['a']],
  ['from an absent list, which stays absent', null, ['a'], null],
];

describe.each(STORES)('removing several texts from a list in %s', (_, kind) => {
  it.each(CASES)('%s', async (_case, stored, removed, left) => {
    const { open } = kind();
    const store = await open();
    if (stored !== null) await store.setStringList('listadooffline', stored);

    await store.removeEachFromStringList('listadooffline', removed);

    const reopened = await open();
    // `containsKey` separates an emptied list, which stays stored as [], from an absent one, which
    // must not be created by the removal.
    const seen = (context: PreferencesStore) => [context.containsKey('listadooffline'), context.getStringList('listadooffline')];
    expect([seen(store), seen(reopened)]).toEqual([
      [left !== null, left],
      [left !== null, left],
    ]);
  });

  // The removal has to work on the stored list. Writing back the page's own a, b, c without a and
  // c would lose the appended d.
  it('keeps an element appended by another context while it removes', async () => {
    const { open, otherWriter } = kind();
    const page = await open();
    const worker = await otherWriter(page);
    await page.setStringList('listadooffline', ['a', 'b', 'c']);

    // The append goes first, so the removal lands after it, before this context's copy has heard of it.
    await Promise.all([worker.appendToStringList('listadooffline', 'd'), page.removeEachFromStringList('listadooffline', ['a', 'c'])]);

    expect((await open()).getStringList('listadooffline')).toEqual(['b', 'd']);
  });

  it('refuses a key of another type and leaves its value', async () => {
    const { open } = kind();
    const store = await open();
    await store.setString('email', 'x');
    // The cast gets a key of another type past the compiler, so that the check made at run time is
    // reached.
    const untyped = store as unknown as { removeEachFromStringList(key: string, values: readonly string[]): Promise<void> };
    await expect(untyped.removeEachFromStringList('email', ['x'])).rejects.toThrow('not a string list');
    expect((await open()).getString('email')).toBe('x');
  });
});
