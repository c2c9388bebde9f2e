/*
 * Drives the credential storage against a map that takes the place of the secure storage plugin.
 * Each test writes, reads or deletes through the storage and then looks at the map and at the
 * recorded calls, so both the result and the exact plugin traffic are pinned. Setting failure on
 * the fake turns its calls into rejections.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialEntry } from '../src/platform/credentials';
import { NativeCredentialStorage, type SecureEntries } from '../src/platform/native/credentials';

/** The secure storage plugin's stand-in: entries in a map, every call recorded. */
class RecordingEntries implements SecureEntries {
  readonly entries = new Map<string, string>();
  /**
   * Each record is the method's name followed by its arguments, except that setItem notes the
   * length of the value and not its text.
   */
  readonly calls: unknown[][] = [];
  failure: Error | null = null;

  getItem(key: string): Promise<string | null> {
    return this.call(['getItem', key], () => this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.call(['setItem', key, value.length], () => {
      this.entries.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.call(['removeItem', key], () => {
      this.entries.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.call(['clear'], () => {
      this.entries.clear();
    });
  }

  /**
   * Records the call before looking at failure, so a refused call is listed as well, but its work
   * never runs and the map stays as it was.
   */
  private call<T>(call: unknown[], work: () => T): Promise<T> {
    this.calls.push(call);
    return this.failure === null ? Promise.resolve(work()) : Promise.reject(this.failure);
  }
}

const SECRET = 'contraseña-Secreta-123';

describe('NativeCredentialStorage', () => {
  it('keeps each entry as a text item under its own name, and reads null for one that is missing', async () => {
    const entries = new RecordingEntries();
    const storage = new NativeCredentialStorage(entries);
    await storage.write('pass', SECRET);
    await storage.write('dataLogin', '');
    // The awaits in the array run from left to right, which fixes the order of the three getItem
    // calls expected below. An empty text must come back as an empty text, not as null.
    expect([await storage.read('pass'), await storage.read('dataLogin'), await storage.read('token')]).toEqual([SECRET, '', null]);
    expect(entries.calls).toEqual([['setItem', 'pass', SECRET.length], ['setItem', 'dataLogin', 0], ['getItem', 'pass'], ['getItem', 'dataLogin'], ['getItem', 'token']]);
  });

  it('deletes one entry or all of them', async () => {
    const entries = new RecordingEntries();
    const storage = new NativeCredentialStorage(entries);
    await Promise.all((['pass', 'token', 'dataLogin'] as const).map((name: CredentialEntry) => storage.write(name, name)));
    await storage.delete('token');
    expect([...entries.entries.keys()]).toEqual(['pass', 'dataLogin']);
    await storage.deleteAll();
    // The last two calls are enough here, as the three writes come before them.
    expect([entries.entries.size, entries.calls.slice(-2)]).toEqual([0, [['removeItem', 'token'], ['clear']]]);
  });

  it('passes the plugin failures on', async () => {
    const entries = new RecordingEntries();
    entries.failure = new Error('Keystore unavailable');
    const storage = new NativeCredentialStorage(entries);
    await expect(storage.read('pass')).rejects.toThrow('Keystore unavailable');
    await expect(storage.write('pass', SECRET)).rejects.toThrow('Keystore unavailable');
  });
});
