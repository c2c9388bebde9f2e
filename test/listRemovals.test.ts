/*
 * Checks how `ListRemovals` gathers single removals into writes on a stored list. A gate in the
 * backing holds writes back, so a test can ask for more removals while one is under way; a spy on
 * the store records which texts went into each write. Tests wait for `startedWriting` before
 * adding removals meant for the next write, then open the gate and compare the writes and the
 * stored list.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { PreferencesStore } from '../src/platform/preferences';
import { ListRemovals } from '../src/session/listRemovals';
import { MemoryPreferencesBacking, MemoryPreferencesStore } from './support/memoryPreferences';

let backing: MemoryPreferencesBacking;
let store: MemoryPreferencesStore;
let openGate: () => void;
let writes: MockInstance<PreferencesStore['removeEachFromStringList']>;

/**
 * Reads through a new store, so the result comes from the backing and not from the copy held by
 * `store`.
 */
const stored = (): string[] | null => new MemoryPreferencesStore(backing).getStringList('listadooffline');
const written = () => writes.mock.calls.map(([, values]) => values);
// Lets the removal asked for just now start its write, which then waits at the gate.
const startedWriting = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  backing = new MemoryPreferencesBacking();
  store = new MemoryPreferencesStore(backing);
  // Written before the gate exists; with the gate in place this await would wait for a gate that
  // nobody opens.
  await store.setStringList('listadooffline', ['a', 'b', 'r', 'c', 'r', 'r']);
  backing.writeGate = new Promise((done) => {
    openGate = done;
  });
  // The spy still calls the real method, so the list does change.
  writes = vi.spyOn(store, 'removeEachFromStringList');
});

describe('coalesced removals from the stored queue', () => {
  // The columns are the texts asked for, the expected writes and the list left. In the second row
  // b goes first, leaving a, r, c, r, r; the next write takes two r from the front and leaves a,
  // c, r.
  it.each<[string, readonly string[], readonly (readonly string[])[], readonly string[]]>([
    ['the ones asked for while a write is under way go in the next one together', ['a', 'b', 'c'], [['a'], ['b', 'c']], ['r', 'r', 'r']],
    ['each copy of a text asked for removes one element equal to it', ['b', 'r', 'r'], [['b'], ['r', 'r']], ['a', 'c', 'r']],
    ['a text asked for more often than the list holds it removes what there is', ['r', 'r', 'r', 'r'], [['r'], ['r', 'r', 'r']], ['a', 'b', 'c']],
  ])('%s', async (_, asked, writes, left) => {
    const [first, ...rest] = asked;
    const removals = new ListRemovals(store, 'listadooffline');
    const settled = [removals.remove(first ?? '')];
    // Each of the others in a turn of its own, while the first write waits.
    for (const value of rest) {
      // The first pass lets the first removal's write begin; what is asked for from then on must
      // wait and go out together.
      await startedWriting();
      settled.push(removals.remove(value));
    }
    openGate();
    await Promise.all(settled);
    expect(written()).toEqual(writes);
    expect(stored()).toEqual(left);
  });

  // 'a' and 'b' are asked for in the same turn and so share the first write. 'c' comes after that
  // write has begun and needs a second one.
  it('starts its first write in a later turn, not while the caller is still running', async () => {
    const removals = new ListRemovals(store, 'listadooffline');
    void removals.remove('a');
    void removals.remove('b');
    expect(written()).toEqual([]);
    await startedWriting();
    openGate();
    await removals.remove('c');
    expect(written()).toEqual([['a', 'b'], ['c']]);
  });

  it('keeps what another context appends between two writes', async () => {
    const background = new MemoryPreferencesStore(backing);
    const removals = new ListRemovals(store, 'listadooffline');
    const first = removals.remove('a');
    await startedWriting();
    // Queued between the two removals, so the second write must start from a list that already
    // holds 'd'.
    const appended = background.appendToStringList('listadooffline', 'd');
    const second = removals.remove('b');
    openGate();
    await Promise.all([first, appended, second]);
    expect(stored()).toEqual(['r', 'c', 'r', 'r', 'd']);
    // The store's own copy may learn of the other context's append a little later, hence the
    // polling.
    await vi.waitFor(() => {
      expect(store.getStringList('listadooffline')).toEqual(['r', 'c', 'r', 'r', 'd']);
    });
  });

  it('rejects the removals of a write that failed, leaves them stored, and makes the next write all the same', async () => {
    // Replaces just the first call, which then removes nothing; later calls reach the real method.
    writes.mockRejectedValueOnce(new Error('The quota is used up'));
    const removals = new ListRemovals(store, 'listadooffline');
    const failing = removals.remove('a');
    await startedWriting();
    const others = [removals.remove('b'), removals.remove('c')];
    openGate();
    await expect(failing).rejects.toThrow('The quota is used up');
    await Promise.all(others);
    // The failed 'a' is not carried over into the next write. It stays in the list, and its caller
    // learns of it through the rejection.
    expect(written()).toEqual([['a'], ['b', 'c']]);
    expect(stored()).toEqual(['a', 'r', 'r', 'r']);
  });
});
