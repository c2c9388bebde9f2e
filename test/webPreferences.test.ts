import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../src/platform/preferences';
import { PREFERENCES_CHANNEL, WebPreferencesProvider } from '../src/platform/web/preferences';
import { seededRandom } from './support/seededRandom';

// Each provider stands for one execution context; they share the database and the broadcast channel.
const openContext = (): Promise<PreferencesStore> => new WebPreferencesProvider().getInstance();

/** The store as code sees it that does not know the keys' types, as with data another writer left. */
type UntypedStore = Record<'getBool' | 'getInt' | 'getString' | 'getStringList', (key: string) => unknown> & {
  appendToStringList(key: string, value: string): Promise<void>;
};
const untyped = (store: PreferencesStore): UntypedStore => store as unknown as UntypedStore;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebPreferencesProvider', () => {
  it('hands out one store object per provider', async () => {
    const provider = new WebPreferencesProvider();
    const [first, second] = await Promise.all([provider.getInstance(), provider.getInstance()]);
    expect(second).toBe(first);
    expect(await provider.getInstance()).toBe(first);
  });

  it('keeps every type across a reload and reads null for another type or an absent key', async () => {
    const writer = await openContext();
    await Promise.all([
      writer.setBool('loged', true),
      writer.setInt('user_id', 42),
      writer.setString('email', 'peña@example.com'),
      writer.setStringList('listadooffline', ['{"id":1}', '']),
    ]);

    const reader = await openContext();
    expect([reader.getBool('loged'), reader.getInt('user_id'), reader.getString('email'), reader.getStringList('listadooffline')])
      .toEqual([true, 42, 'peña@example.com', ['{"id":1}', '']]);
    const loose = untyped(reader);
    expect([loose.getInt('loged'), loose.getString('user_id'), loose.getStringList('email'), loose.getBool('listadooffline')])
      .toEqual([null, null, null, null]);
    expect([reader.containsKey('loged'), reader.containsKey('first_time'), reader.getBool('first_time')]).toEqual([true, false, null]);
  });

  it('shows a write in its own copy before the write has reached the database', async () => {
    const store = await openContext();
    const writing = store.setString('proyectodefecto', 'Obra Norte');
    const appending = store.appendToStringList('listadooffline', 'a');
    expect(store.getString('proyectodefecto')).toBe('Obra Norte');
    expect(store.getStringList('listadooffline')).toEqual(['a']);
    await Promise.all([writing, appending]);
  });

  it('does not let a caller change the copy through a list it was given or read', async () => {
    const store = await openContext();
    const list = ['a'];
    await store.setStringList('listadooffline', list);
    list.push('b');
    store.getStringList('listadooffline')?.push('c');
    expect(store.getStringList('listadooffline')).toEqual(['a']);
  });

  it.each([Number.NaN, 1.5, 2 ** 53, Number.POSITIVE_INFINITY])('refuses to store %s as an int', async (value) => {
    const store = await openContext();
    await expect(store.setInt('intTarea', value)).rejects.toThrow(RangeError);
    expect(store.containsKey('intTarea')).toBe(false);
  });

  it('refuses an atomic list change on a key of another type and leaves the value', async () => {
    const store = await openContext();
    await store.setString('email', 'x');
    await expect(untyped(store).appendToStringList('email', 'y')).rejects.toThrow(TypeError);
    expect((await openContext()).getString('email')).toBe('x');
  });

  it('clear removes every key, in this context and in the database', async () => {
    const store = await openContext();
    await Promise.all([store.setBool('first_time', false), store.setString('email', 'a@b.c'), store.setStringList('listadooffline', ['r'])]);
    await store.clear();
    const keys = ['first_time', 'email', 'listadooffline'] as const;
    expect(keys.filter((key) => store.containsKey(key))).toEqual([]);
    const reopened = await openContext();
    expect(keys.filter((key) => reopened.containsKey(key))).toEqual([]);
  });

  it('removeFromStringList removes only the first equal element and says whether there was one', async () => {
    const store = await openContext();
    expect(await store.removeFromStringList('listadooffline', 'a')).toBe(false);
    await store.setStringList('listadooffline', ['a', 'b', 'a']);
    expect(await store.removeFromStringList('listadooffline', 'a')).toBe(true);
    expect(await store.removeFromStringList('listadooffline', 'z')).toBe(false);
    expect((await openContext()).getStringList('listadooffline')).toEqual(['b', 'a']);
  });

  it('lets every context see another context\'s writes, removals and clears', async () => {
    const page = await openContext();
    const worker = await openContext();
    await page.setString('LatProy', '40.1');

    await worker.setBool('limpioProyect', true);
    await worker.setInt('tareaindice', 3);
    await worker.remove('LatProy');
    await expect.poll(() => [page.getBool('limpioProyect'), page.getInt('tareaindice'), page.containsKey('LatProy')]).toEqual([true, 3, false]);

    await worker.clear();
    await expect.poll(() => page.containsKey('limpioProyect') || page.containsKey('tareaindice')).toBe(false);
  });

  it('keeps its own write made while it re-reads another context\'s change of the same key', async () => {
    const page = await openContext();
    const worker = await openContext();
    // Stands beside the page's listener, so the page writes just after it has been told of the worker's write.
    const observer = new BroadcastChannel(PREFERENCES_CHANNEL);
    const pageWrite = new Promise<void>((done, failed) => {
      observer.onmessage = () => {
        observer.close();
        page.setString('proyectodefecto', 'from page').then(done, failed);
      };
    });
    await worker.setString('proyectodefecto', 'from worker');
    await pageWrite;
    expect(page.getString('proyectodefecto')).toBe('from page');
    expect((await openContext()).getString('proyectodefecto')).toBe('from page');
  });

  it.each([1, 2, 3, 4, 5])('loses no element when two contexts append and remove at the same time (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const page = await openContext();
    const worker = await openContext();
    const pick = (): PreferencesStore => (random() < 0.5 ? page : worker);
    const pause = async (): Promise<void> => {
      if (random() < 0.5) await new Promise((done) => setTimeout(done, Math.floor(random() * 3)));
    };
    const appendAll = async (names: string[]): Promise<void> => {
      await Promise.all(names.map(async (name) => {
        await pause();
        await pick().appendToStringList('listadooffline', name);
      }));
    };

    const first = Array.from({ length: 20 }, (_, index) => `first-${index}`);
    await appendAll(first);
    const removed = first.filter(() => random() < 0.5);
    const second = Array.from({ length: 20 }, (_, index) => `second-${index}`);
    const [removals] = await Promise.all([
      Promise.all(removed.map(async (name) => {
        await pause();
        return pick().removeFromStringList('listadooffline', name);
      })),
      appendAll(second),
    ]);

    const expected = [...first.filter((name) => !removed.includes(name)), ...second].sort();
    expect(removals.every(Boolean)).toBe(true);
    expect((await openContext()).getStringList('listadooffline')?.sort()).toEqual(expected);
    for (const context of [page, worker]) await expect.poll(() => context.getStringList('listadooffline')?.sort()).toEqual(expected);
  });
});
