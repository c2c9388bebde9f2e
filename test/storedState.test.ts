/*
 * Seeds both in-memory stores, clears them with one call, then compares whole snapshots, so any
 * seeded entry left behind fails the test as surely as a lost deferred write.
 */
import { describe, expect, it } from 'vitest';
import { clearStoredState } from '../src/session/storedState';
import { laterTurn } from '../src/lib/laterTurn';
import { installMemoryPlatform } from './support/memoryPlatform';

describe('the whole-store clear', () => {
  it('removes every preferences key and every credential entry; a later-turn write scheduled before it lands after it', async () => {
    const memory = installMemoryPlatform();
    const prefs = await memory.preferences.getInstance();
    await prefs.setBool('first_time', false);
    await prefs.setString('email', 'ana.garcia@kvl.es');
    await prefs.setStringList('listadooffline', ['{"id":1}']);
    await memory.credentials.write('pass', 'Fichar2026');
    await memory.credentials.write('token', 'session');

    laterTurn(() => memory.credentials.write('dataLogin', '{"success":false}'));
    await clearStoredState(prefs);
    // Gives the deferred write a timer turn to land before the assertions; without this wait the
    // last one could still find no `dataLogin`.
    await new Promise((done) => setTimeout(done, 0));

    expect(memory.preferences.store.snapshot()).toEqual({});
    expect(memory.credentials.entries()).toEqual({ dataLogin: '{"success":false}' });
  });
});
