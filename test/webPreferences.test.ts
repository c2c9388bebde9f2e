/*
 * These tests pin down how the web preferences store behaves when several contexts share one
 * IndexedDB database. Reads come synchronously from a copy held in memory, while writes go to the
 * database first and reach that copy only once they have landed. Other contexts learn of a change
 * through a broadcast channel, so checks on their copies poll instead of reading once. Opening a
 * fresh context is the usual way to see what the database really holds, apart from the writer's
 * own copy. The last group makes write transactions abort and checks that neither the copy nor the
 * database moves.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../src/platform/preferences';
import { openAppDatabase } from '../src/platform/web/database';
import { PREFERENCES_CHANNEL, WebPreferencesProvider } from '../src/platform/web/preferences';
import { seededRandom } from './support/seededRandom';

// Each provider stands for one execution context; they share the database and the broadcast channel.
const openContext = (): Promise<PreferencesStore> => new WebPreferencesProvider().getInstance();

/** The store as code sees it that does not know the keys' types, as with data another writer left. */
type UntypedStore = Record<'getBool' | 'getInt' | 'getString' | 'getStringList', (key: string) => unknown> & {
  /**
   * The key is a plain string here, so a test can aim the append at a key that the typed interface
   * reserves for another type.
   */
  appendToStringList(key: string, value: string): Promise<void>;
};
/**
 * The cast changes types only: it returns the same object, so the calls still run the real store's
 * run-time checks.
 */
const untyped = (store: PreferencesStore): UntypedStore => store as unknown as UntypedStore;

beforeEach(() => {
  // A new factory holds no databases, so each test starts empty and no key written by an earlier
  // test can be read.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebPreferencesProvider', () => {
  it('hands out one store object per provider', async () => {
    const provider = new WebPreferencesProvider();
    // Both calls start before either has finished, so this also covers a second request arriving
    // while the first is still loading the store.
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
    // Each key is asked for through a getter of another type, for example the int 42 under user_id
    // as a string. The answer must be null, neither a converted value nor an exception.
    expect([loose.getInt('loged'), loose.getString('user_id'), loose.getStringList('email'), loose.getBool('listadooffline')])
      .toEqual([null, null, null, null]);
    expect([reader.containsKey('loged'), reader.containsKey('first_time'), reader.getBool('first_time')]).toEqual([true, false, null]);
  });

  it('changes its own copy once a write has landed, and hands the store over after its writes', async () => {
    const provider = new WebPreferencesProvider();
    const store = await provider.getInstance();
    // Neither write is awaited here, so the next check runs while both are still under way and
    // must still find the old, absent values.
    const writing = store.setString('proyectodefecto', 'Obra Norte');
    const appending = store.appendToStringList('listadooffline', 'a');
    expect([store.getString('proyectodefecto'), store.getStringList('listadooffline')]).toEqual([null, null]);

    // This await has to outlast both pending writes: the values are checked right after it, before
    // the writes' own promises are awaited.
    const handedOver = await provider.getInstance();

    expect(handedOver).toBe(store);
    expect([store.getString('proyectodefecto'), store.getStringList('listadooffline')]).toEqual(['Obra Norte', ['a']]);
    await Promise.all([writing, appending]);
  });

  it.each<[string, (store: PreferencesStore) => Promise<unknown>, boolean]>([
    ['a set of that key', (store) => store.setString('proyectodefecto', 'Obra Sur'), false],
    ['a removal of that key', (store) => store.remove('proyectodefecto'), false],
    ['a clear', (store) => store.clear(), false],
    ['a set of another key', (store) => store.setBool('loged', true), true],
    ['an append to another key', (store) => store.appendToStringList('listadooffline', 'a'), true],
  ])('gives the store for one key at once only while no write on it is under way: %s', async (_, write, ready) => {
    const provider = new WebPreferencesProvider();
    // Before the first getInstance there is no loaded store to give, so the synchronous answer is
    // null even though no write is under way.
    expect(provider.readyFor('proyectodefecto')).toBeNull();
    const store = await provider.getInstance();
    await store.setString('proyectodefecto', 'Obra Norte');
    expect(provider.readyFor('proyectodefecto')).toBe(store);

    // The write is started but not awaited, because readyFor has to notice it in the same turn,
    // before anything has reached the database.
    const writing = write(store);

    expect(provider.readyFor('proyectodefecto')).toBe(ready ? store : null);
    // A write on another key must not hide this key's value, which stays readable at once.
    if (ready) expect(store.getString('proyectodefecto')).toBe('Obra Norte');
    await writing;
    expect(provider.readyFor('proyectodefecto')).toBe(store);
  });

  it('reloads what was written without being announced', async () => {
    const store = await openContext();
    const database = await openAppDatabase();
    // The record is written past the store, in the form the store itself reads: the type name
    // beside the value, under the preference's key. Nothing is broadcast, so the copy stays stale
    // until reload.
    await database.put('preferences', { type: 'stringList', value: ['from elsewhere'] }, 'listadooffline');
    database.close();
    expect(store.getStringList('listadooffline')).toBeNull();

    await store.reload();

    expect(store.getStringList('listadooffline')).toEqual(['from elsewhere']);
  });

  it('does not let a caller change the copy through a list it was given or read', async () => {
    const store = await openContext();
    const list = ['a'];
    await store.setStringList('listadooffline', list);
    // The list is changed on both sides, once through the array passed in and once through the
    // array read out. Sharing either one with the copy would add 'b' or 'c' to the final read.
    list.push('b');
    store.getStringList('listadooffline')?.push('c');
    expect(store.getStringList('listadooffline')).toEqual(['a']);
  });

  // 2 ** 53 is a whole number but one above Number.MAX_SAFE_INTEGER, where neighbouring integers
  // can no longer be told apart, so being whole is not enough to be accepted.
  it.each([Number.NaN, 1.5, 2 ** 53, Number.POSITIVE_INFINITY])('refuses to store %s as an int', async (value) => {
    const store = await openContext();
    await expect(store.setInt('intTarea', value)).rejects.toThrow(RangeError);
    expect(store.containsKey('intTarea')).toBe(false);
  });

  it('refuses an atomic list change on a key of another type and leaves the value', async () => {
    const store = await openContext();
    await store.setString('email', 'x');
    // The compiler would reject this key for a list, so only the check at run time stands between
    // the append and the stored string.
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

  it('removeEachFromStringList removes the first equal element for each value, and leaves an absent list absent', async () => {
    const store = await openContext();
    // Removing from an absent list must not create an empty one, as containsKey would then turn
    // true here and in a new context.
    await store.removeEachFromStringList('listadooffline', ['a']);
    expect([store.containsKey('listadooffline'), (await openContext()).containsKey('listadooffline')]).toEqual([false, false]);
    await store.setStringList('listadooffline', ['a', 'b', 'a', 'a']);
    // The first 'a' turns a, b, a, a into b, a, a; 'z' matches nothing; the second 'a' leaves b,
    // a. One 'a' survives because each value given takes away at most one element.
    await store.removeEachFromStringList('listadooffline', ['a', 'z', 'a']);
    expect([store.getStringList('listadooffline'), (await openContext()).getStringList('listadooffline')]).toEqual([['b', 'a'], ['b', 'a']]);
  });

  it('lets every context see another context\'s writes, removals and clears', async () => {
    const page = await openContext();
    const worker = await openContext();
    await page.setString('LatProy', '40.1');

    await worker.setBool('limpioProyect', true);
    await worker.setInt('tareaindice', 3);
    await worker.remove('LatProy');
    // The worker's promises settle when its own writes are done, and the page hears of them later,
    // so its copy is polled until it catches up.
    await expect.poll(() => [page.getBool('limpioProyect'), page.getInt('tareaindice'), page.containsKey('LatProy')]).toEqual([true, 3, false]);

    await worker.clear();
    await expect.poll(() => page.containsKey('limpioProyect') || page.containsKey('tareaindice')).toBe(false);
  });

  it('keeps its own write made while it re-reads another context\'s change of the same key', async () => {
    const page = await openContext();
    const worker = await openContext();
    // Stands beside the page's listener, so the page writes just after it has been told of the worker's write.
    const observer = new BroadcastChannel(PREFERENCES_CHANNEL);
    // The promise settles with the page's write, so a failed write fails the test. The observer
    // closes before writing, otherwise the page's own announcement would reach it and start
    // another write.
    const pageWrite = new Promise<void>((done, failed) => {
      observer.onmessage = () => {
        observer.close();
        page.setString('proyectodefecto', 'from page').then(done, failed);
      };
    });
    await worker.setString('proyectodefecto', 'from worker');
    await pageWrite;
    // The page's re-read may finish around its own write. Whatever the order, the later write must
    // win in the copy, and the older 'from worker' must not be put back over it.
    expect(page.getString('proyectodefecto')).toBe('from page');
    expect((await openContext()).getString('proyectodefecto')).toBe('from page');
  });

  it.each([1, 2, 3, 4, 5])('loses no element when two contexts append and remove at the same time (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const page = await openContext();
    const worker = await openContext();
    // The context is drawn afresh for each operation, so appends and removals of the same list
    // come from both sides.
    const pick = (): PreferencesStore => (random() < 0.5 ? page : worker);
    const pause = async (): Promise<void> => {
      // About half of the operations wait 0, 1 or 2 milliseconds, for example a draw of 0.7 gives
      // floor(2.1) = 2, which mixes their order.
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
    // Removed one or two at a time, as an upload's coalesced removals are.
    const batches = removed.reduce<string[][]>((made, name) => {
      const last = made.at(-1);
      // A name joins the last batch only while that holds a single one, so no batch exceeds two.
      // With a first batch of first-0, a draw of 0.2 adds first-3, and first-4 then opens a new
      // batch.
      if (last !== undefined && last.length === 1 && random() < 0.5) last.push(name);
      else made.push([name]);
      return made;
    }, []);
    const second = Array.from({ length: 20 }, (_, index) => `second-${index}`);
    // Removals of old names overlap with appends of new ones. A read and write that were not one
    // atomic step could overwrite the other context's change, losing an append or reviving a
    // removed name.
    await Promise.all([
      Promise.all(batches.map(async (names) => {
        await pause();
        await pick().removeEachFromStringList('listadooffline', names);
      })),
      appendAll(second),
    ]);

    // Both sides are sorted because the order in which concurrent appends land is not fixed; only
    // the set of names is. The names are all distinct, so the includes test is exact.
    const expected = [...first.filter((name) => !removed.includes(name)), ...second].sort();
    expect((await openContext()).getStringList('listadooffline')?.sort()).toEqual(expected);
    // The database was checked first through a fresh context; the two working copies may still be
    // waiting for announcements, hence the polling.
    for (const context of [page, worker]) await expect.poll(() => context.getStringList('listadooffline')?.sort()).toEqual(expected);
  });
});

/** Every write transaction fails after its request, as one that runs out of quota does. */
function failWriteTransactions(): void {
  // Only these writing methods are replaced. Reads still work, so an append can fetch the current
  // list and then fail on storing it.
  for (const method of ['put', 'delete', 'clear'] as const) {
    // The real method is fetched before the spy takes its place; looked up later, it would be the
    // spy and call itself without end.
    const original = Reflect.get(IDBObjectStore.prototype, method) as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
    // A function expression is needed, not an arrow, so that this is the object store the call was
    // made on.
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args);
      // Aborting after the request was made undoes the whole transaction, so the failure shows up
      // asynchronously and not as an exception from the call itself.
      this.transaction.abort();
      return request;
    } as never);
  }
}

describe('a write that fails', () => {
  const seen = (store: PreferencesStore): unknown[] => [store.getString('email'), store.getStringList('listadooffline')];

  it.each<[string, (store: PreferencesStore) => Promise<unknown>]>([
    ['a set', (store) => store.setString('email', 'luis@kvl.es')],
    ['an append', (store) => store.appendToStringList('listadooffline', 'c')],
    ['a removal from a list', (store) => store.removeEachFromStringList('listadooffline', ['a', 'b'])],
    ['a key removal', (store) => store.remove('email')],
    ['a clear', (store) => store.clear()],
  ])('%s reaches the caller and changes neither the copy nor what a restart reads', async (_, write) => {
    const store = await openContext();
    await store.setString('email', 'ana@kvl.es');
    await store.setStringList('listadooffline', ['a', 'b']);
    // The starting values must be stored before this point, since from here on writes through the
    // replaced methods abort.
    failWriteTransactions();

    await expect(write(store)).rejects.toThrow();

    expect(seen(store)).toEqual(['ana@kvl.es', ['a', 'b']]);
    vi.restoreAllMocks();
    // A new context loads from the database, which shows that the aborted write left nothing
    // behind there either.
    expect(seen(await openContext())).toEqual(['ana@kvl.es', ['a', 'b']]);
  });

  it('leaves the store to be handed over and written to again', async () => {
    const provider = new WebPreferencesProvider();
    const store = await provider.getInstance();
    failWriteTransactions();
    const failing = store.appendToStringList('listadooffline', 'lost');
    // getInstance waits for the pending write but must not pass its failure on: the error belongs
    // to the caller that made the write.
    await expect(provider.getInstance()).resolves.toBe(store);
    await expect(failing).rejects.toThrow();
    vi.restoreAllMocks();

    await store.appendToStringList('listadooffline', 'kept');
    // The list holds 'kept' alone, so the failed append neither blocked later ones nor left 'lost'
    // in the value they build on.
    expect(store.getStringList('listadooffline')).toEqual(['kept']);
  });

  it('leaves the store ready for its key once the write on it has failed', async () => {
    const provider = new WebPreferencesProvider();
    const store = await provider.getInstance();
    failWriteTransactions();
    const failing = store.setString('email', 'luis@kvl.es');
    expect(provider.readyFor('email')).toBeNull();

    await expect(failing).rejects.toThrow();

    // A failed write must end its hold on the key just as a successful one does, or readyFor would
    // go on answering null.
    expect(provider.readyFor('email')).toBe(store);
    expect(store.getString('email')).toBeNull();
  });
});
