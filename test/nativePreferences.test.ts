/*
 * Checks a preferences store that answers reads at once from a copy in memory and keeps each value
 * as JSON text in the plugin's storage. A provider loads the copy, writes go to the storage first
 * and change the copy once they have landed, and list changes are applied one after another in
 * call order. TextStorage serves as the plugin: tests read or edit its values directly, look at
 * its log of calls, or set a failure on it. Opening a second store on the same storage shows what
 * was really kept, apart from the first store's copy.
 */
import { describe, expect, it } from 'vitest';
import { NativePreferencesProvider } from '../src/platform/native/preferences';
import type { PreferencesStore } from '../src/platform/preferences';
import { TextStorage } from './support/textStorage';

/**
 * With these signatures a test can use a key as a type it was not stored with, such as getInt on
 * "loged", and see what happens at run time.
 */
type UntypedStore = Record<'getBool' | 'getInt' | 'getString' | 'getStringList', (key: string) => unknown> & {
  appendToStringList(key: string, value: string): Promise<void>;
};
/**
 * Changes the static type only; the result is the same store object.
 */
const untyped = (store: PreferencesStore): UntypedStore => store as unknown as UntypedStore;

/**
 * Makes a new provider on each call, so the store it returns has loaded its copy from the storage
 * and shares nothing in memory with one opened earlier.
 */
const open = (storage: TextStorage): Promise<PreferencesStore> => new NativePreferencesProvider(storage).getInstance();

describe('NativePreferencesProvider', () => {
  it('keeps each value as the text of its typed entry, and reads every type back in a new context', async () => {
    const storage = new TextStorage();
    const writer = await open(storage);
    await Promise.all([
      writer.setBool('loged', true),
      writer.setInt('user_id', 42),
      writer.setString('email', 'peña@example.com'),
      writer.setStringList('listadooffline', ['{"id":1}', '']),
    ]);
    // The type is stored beside the value, which is how a reader tells an int from a bool or a
    // string. The list is an array inside the entry, so an element that is itself JSON text has
    // its quotes escaped and an empty element survives.
    expect(Object.fromEntries(storage.values)).toEqual({
      loged: '{"type":"bool","value":true}',
      user_id: '{"type":"int","value":42}',
      email: '{"type":"string","value":"peña@example.com"}',
      listadooffline: '{"type":"stringList","value":["{\\"id\\":1}",""]}',
    });

    const reader = await open(storage);
    expect([reader.getBool('loged'), reader.getInt('user_id'), reader.getString('email'), reader.getStringList('listadooffline')])
      .toEqual([true, 42, 'peña@example.com', ['{"id":1}', '']]);
    const loose = untyped(reader);
    // Reading an entry as another type gives null; it neither throws nor converts.
    expect([loose.getInt('loged'), loose.getString('user_id'), loose.getStringList('email'), loose.getBool('listadooffline')]).toEqual([null, null, null, null]);
  });

  it.each([
    ['text that is not JSON', 'abc'],
    ['JSON that is no entry', '"abc"'],
    ['an entry of an unknown type', '{"type":"double","value":1.5}'],
    ['an int that is not whole', '{"type":"int","value":1.5}'],
    ['a list with a number in it', '{"type":"stringList","value":["a",1]}'],
  ])('reads a key holding %s as absent', async (_, stored) => {
    const storage = new TextStorage();
    storage.values.set('tareas', stored);
    const store = await open(storage);
    // getString would give null for an entry of any other type too, so containsKey is the check
    // that shows the entry was not accepted at all.
    expect([store.containsKey('tareas'), store.getString('tareas')]).toEqual([false, null]);
  });

  it('changes its copy only once the plugin has the write', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    const writing = store.setString('proyectodefecto', 'Obra Norte');
    const appending = store.appendToStringList('listadooffline', 'a');
    // Runs before anything is awaited, so neither write can have landed yet and the copy must
    // still show both keys as absent.
    expect([store.getString('proyectodefecto'), store.getStringList('listadooffline')]).toEqual([null, null]);
    await Promise.all([writing, appending]);
    expect([store.getString('proyectodefecto'), store.getStringList('listadooffline')]).toEqual(['Obra Norte', ['a']]);
  });

  it('hands the store over once the writes the context started have landed', async () => {
    const provider = new NativePreferencesProvider(new TextStorage());
    const store = await provider.getInstance();
    // Neither write is awaited here, so the second getInstance has to wait for them itself;
    // otherwise the reads below could miss one.
    void store.setString('email', 'x');
    void store.appendToStringList('listadooffline', 'a');
    const again = await provider.getInstance();
    expect([again.getString('email'), again.getStringList('listadooffline')]).toEqual(['x', ['a']]);
  });

  it('loads again what another writer has stored since', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await store.setString('email', 'x');
    // Edits the storage behind the store's back, one key added and one deleted, so that reload has
    // to drop keys as well as pick up new ones.
    storage.values.set('limpioProyect', '{"type":"bool","value":true}');
    storage.values.delete('email');
    await store.reload();
    expect([store.getBool('limpioProyect'), store.containsKey('email')]).toEqual([true, false]);
  });

  it('lands atomic list changes started together in call order, none lost', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await store.setStringList('listadooffline', ['a', 'b']);
    // Applied in call order, [a, b] becomes [a, b, c], then [b, c], [b, c, d] and at last [b, c,
    // d, a]. The final "a" survives because the removal ran before it was added. Changes that all
    // started from the same old list would overwrite one another.
    await Promise.all([
      store.appendToStringList('listadooffline', 'c'),
      store.removeEachFromStringList('listadooffline', ['a']),
      store.appendToStringList('listadooffline', 'd'),
      store.setString('email', 'x'),
      store.appendToStringList('listadooffline', 'a'),
    ]);
    expect(store.getStringList('listadooffline')).toEqual(['b', 'c', 'd', 'a']);
    expect((await open(storage)).getStringList('listadooffline')).toEqual(['b', 'c', 'd', 'a']);
  });

  it('removes the first equal element for each value, writes nothing when none is there, and leaves an absent list absent', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await store.removeEachFromStringList('listadooffline', ['r']);
    expect([store.containsKey('listadooffline'), storage.values.has('listadooffline')]).toEqual([false, false]);
    await store.setStringList('listadooffline', ['r', 's', 'r', 'r']);
    // From [r, s, r, r] the first "r" leaves [s, r, r], "z" matches nothing, and the second "r"
    // leaves [s, r]. One value removes one element, so repeating a value removes another.
    await store.removeEachFromStringList('listadooffline', ['r', 'z', 'r']);
    // Empties the log so that it holds only the next removal. The single get shows that the list
    // is read from the storage and that no write follows when nothing matched.
    storage.calls.length = 0;
    await store.removeEachFromStringList('listadooffline', ['z']);
    expect(storage.calls).toEqual(['get listadooffline']);
    expect([store.getStringList('listadooffline'), (await open(storage)).getStringList('listadooffline')]).toEqual([['s', 'r'], ['s', 'r']]);
  });

  it('refuses an atomic list change on a key of another type and leaves the value', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await store.setString('email', 'x');
    await expect(untyped(store).appendToStringList('email', 'y')).rejects.toThrow(TypeError);
    // Opens a new store to show that the refused append left the stored text alone too.
    expect((await open(storage)).getString('email')).toBe('x');
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, the first whole number that can no longer be
  // told apart from its neighbour. The refusal must leave no trace in the copy or the storage.
  it.each([Number.NaN, 1.5, 2 ** 53])('refuses to store %s as an int', async (value) => {
    const storage = new TextStorage();
    const store = await open(storage);
    await expect(store.setInt('intTarea', value)).rejects.toThrow(RangeError);
    expect([store.containsKey('intTarea'), storage.values.has('intTarea')]).toEqual([false, false]);
  });

  it('removes a key and clears the whole store, in the copy and in the plugin', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await Promise.all([store.setBool('first_time', false), store.setString('email', 'x'), store.setInt('tareaindice', 3)]);
    await store.remove('email');
    expect([store.containsKey('email'), [...storage.values.keys()].sort()]).toEqual([false, ['first_time', 'tareaindice']]);
    await store.clear();
    expect([store.containsKey('first_time'), storage.values.size]).toEqual([false, 0]);
  });

  it('hands out one store per provider, loaded once', async () => {
    const storage = new TextStorage();
    storage.values.set('email', '{"type":"string","value":"x"}');
    const provider = new NativePreferencesProvider(storage);
    // The second call starts while the first is still loading, so both must share one load. A load
    // lists the keys and then gets each one, here one "keys" and one "get email".
    const [first, second] = await Promise.all([provider.getInstance(), provider.getInstance()]);
    expect(second).toBe(first);
    expect(storage.calls).toEqual(['keys', 'get email']);
  });

  it('passes a failed load on and tries again at the next call', async () => {
    const storage = new TextStorage();
    storage.values.set('email', '{"type":"string","value":"x"}');
    // Fails a single storage call: the next getInstance succeeds without the field being reset. It
    // also shows that a failed load is not kept as the provider's result.
    storage.failure = new Error('store unavailable');
    const provider = new NativePreferencesProvider(storage);
    await expect(provider.getInstance()).rejects.toThrow('store unavailable');
    expect((await provider.getInstance()).getString('email')).toBe('x');
  });

  it('passes a failed write on to its caller and leaves the copy as it was; later writes still land', async () => {
    const storage = new TextStorage();
    const store = await open(storage);
    await store.setStringList('listadooffline', ['a']);
    storage.failure = new Error('disk full');
    await expect(store.appendToStringList('listadooffline', 'b')).rejects.toThrow('disk full');
    // Set again because the append above used up the first failure.
    storage.failure = new Error('disk full');
    await expect(store.removeEachFromStringList('listadooffline', ['a'])).rejects.toThrow('disk full');
    // Neither "b" added nor "a" removed: a change that failed to land must not show in the copy.
    expect(store.getStringList('listadooffline')).toEqual(['a']);
    // A rejected write must not block the ones queued after it, so this one has to reach both the
    // copy and the storage.
    await store.setString('proyectodefecto', 'Obra');
    expect([store.getString('proyectodefecto'), storage.values.get('proyectodefecto')]).toEqual(['Obra', '{"type":"string","value":"Obra"}']);
  });
});
