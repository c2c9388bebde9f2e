import type { CredentialStorage } from '../credentials';
import { CallOrder } from '../shared/callOrder';
import { openAppDatabase, type AppDatabase, type EncryptedEntry } from './database';

const KEY_NAME = 'credentials';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The one key of the origin; when two contexts create it at once, the first one stored wins. */
async function loadKey(database: AppDatabase): Promise<CryptoKey> {
  const existing = await database.get('keys', KEY_NAME);
  if (existing !== undefined) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = database.transaction('keys', 'readwrite');
  const stored = await transaction.store.get(KEY_NAME);
  if (stored === undefined) await transaction.store.put(created, KEY_NAME);
  await transaction.done;
  return stored ?? created;
}

/**
 * Secrets in IndexedDB, each encrypted with a non-extractable AES-GCM key that never leaves the
 * browser's crypto; the entry's name is bound in as additional data, so entries cannot be swapped.
 */
export class WebCredentialStorage implements CredentialStorage {
  private opening: Promise<{ database: AppDatabase; key: CryptoKey }> | null = null;
  // Encryption is asynchronous, so operations are chained to land in the order they were called.
  private readonly order = new CallOrder();

  read(name: string): Promise<string | null> {
    return this.order.run(() => this.readNow(name));
  }

  write(name: string, value: string): Promise<void> {
    return this.order.run(() => this.writeNow(name, value));
  }

  delete(name: string): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      await database.delete('credentials', name);
    });
  }

  deleteAll(): Promise<void> {
    return this.order.run(async () => {
      const { database } = await this.open();
      await database.clear('credentials');
    });
  }

  private async readNow(name: string): Promise<string | null> {
    const { database, key } = await this.open();
    const entry = await database.get('credentials', name);
    if (entry === undefined) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) }, key, entry.cipherText);
    return decoder.decode(plain);
  }

  private async writeNow(name: string, value: string): Promise<void> {
    const { database, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipherText = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    const entry: EncryptedEntry = { iv, cipherText };
    await database.put('credentials', entry, name);
  }

  private open(): Promise<{ database: AppDatabase; key: CryptoKey }> {
    if (this.opening === null) {
      const opening = openAppDatabase().then(async (database) => ({ database, key: await loadKey(database) }));
      this.opening = opening;
      // A failed opening is not kept, so a later call can try again.
      void opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}
