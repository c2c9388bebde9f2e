/*
 * Checks the encrypted credential storage on an in-memory IndexedDB that is new for each test.
 * Values are written through the storage and read back through it, or straight from the database
 * to see what lies at rest. Instances have the database in common, so a second one plays another
 * context or a later start.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAppDatabase } from '../src/platform/web/database';
import { WebCredentialStorage } from '../src/platform/web/credentials';

const SECRET = 'contraseña-Secreta-123';

/**
 * Looks for the needle as an exact run of bytes, so neither side has to be decoded as text first.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebCredentialStorage', () => {
  it('reads back what it wrote, and null for a missing or deleted entry', async () => {
    const storage = new WebCredentialStorage();
    await storage.write('pass', SECRET);
    await storage.write('token', 'tok');
    // A second write under the same name replaces the first, so the read below gives `tok-2`.
    await storage.write('token', 'tok-2');
    await storage.delete('pass');
    expect([await storage.read('pass'), await storage.read('token'), await storage.read('dataLogin')]).toEqual([null, 'tok-2', null]);
  });

  it('lands operations in the order they were started, although encryption takes time', async () => {
    // Kept before the spy replaces it, so that the mock calls the real encryption and not itself.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // As in the browser, encryption finishes some time after it was asked for.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      await new Promise((done) => setTimeout(done, 20));
      return encrypt(...args);
    });
    const storage = new WebCredentialStorage();
    void storage.write('pass', SECRET);
    // Needs no encryption, so without a queue it could overtake the write before it, which takes
    // 20 ms, and `pass` would survive. The write started after it must survive in turn.
    void storage.deleteAll();
    void storage.write('dataLogin', '{"success":false}');
    expect([await storage.read('pass'), await storage.read('dataLogin')]).toEqual([null, '{"success":false}']);
  });

  it('keeps no plain text in the database and uses a fresh IV for every write', async () => {
    const storage = new WebCredentialStorage();
    await storage.write('pass', SECRET);
    const database = await openAppDatabase();
    const first = await database.get('credentials', 'pass');
    // Name and value are the same as before, so a different IV can only come from the write
    // itself.
    await storage.write('pass', SECRET);
    const second = await database.get('credentials', 'pass');
    database.close();

    if (first === undefined || second === undefined) throw new Error('entry not stored');
    const plain = new TextEncoder().encode(SECRET);
    expect(contains(new Uint8Array(first.cipherText), plain)).toBe(false);
    expect(JSON.stringify(first)).not.toContain(SECRET);
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('lets another context read an entry and share the one key, even when both create it at once', async () => {
    const page = new WebCredentialStorage();
    const worker = new WebCredentialStorage();
    // Both start with an empty key store. If each kept a key of its own, a later instance could
    // decrypt only one of the two entries.
    await Promise.all([page.write('pass', SECRET), worker.write('dataLogin', '{"success":true}')]);

    const later = new WebCredentialStorage();
    expect([await later.read('pass'), await later.read('dataLogin')]).toEqual([SECRET, '{"success":true}']);
    const database = await openAppDatabase();
    expect(await database.count('keys')).toBe(1);
    database.close();
  });

  it('deleteAll deletes every entry and leaves the storage usable', async () => {
    const storage = new WebCredentialStorage();
    await Promise.all([storage.write('pass', SECRET), storage.write('token', 't'), storage.write('dataLogin', '{}')]);
    await storage.deleteAll();
    expect(await Promise.all(['pass', 'token', 'dataLogin'].map((name) => storage.read(name)))).toEqual([null, null, null]);
    await storage.write('pass', 'again');
    // A new instance reads the value, so it comes from the database and not from the memory of the
    // one that wrote it.
    expect(await new WebCredentialStorage().read('pass')).toBe('again');
  });

  it('refuses an entry moved under another name', async () => {
    const storage = new WebCredentialStorage();
    await storage.write('pass', SECRET);
    const database = await openAppDatabase();
    const entry = await database.get('credentials', 'pass');
    if (entry === undefined) throw new Error('entry not stored');
    // Copies the record unchanged, with its IV and cipher text intact and the key the same. Only
    // the name differs, so the rejection shows that an entry is tied to the name it was written
    // under.
    await database.put('credentials', entry, 'token');
    database.close();
    await expect(storage.read('token')).rejects.toThrow();
  });

  it('keeps a key that cannot be exported', async () => {
    await new WebCredentialStorage().write('pass', SECRET);
    const database = await openAppDatabase();
    const [key] = await database.getAll('keys');
    database.close();
    if (key === undefined) throw new Error('no key stored');
    expect(key.extractable).toBe(false);
    // The stored key is a `CryptoKey` object; with `extractable` false, Web Crypto refuses to give
    // out its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
