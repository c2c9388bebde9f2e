import type { CredentialStorage } from '../credentials';
import { CallOrder } from '../shared/callOrder';
import { decryptText, encryptText, loadKey } from '../shared/encryption';
import { openAppDatabase, storedKey, type AppDatabase } from './database';

const KEY_NAME = 'credentials';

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
    return entry === undefined ? null : decryptText(key, name, entry);
  }

  private async writeNow(name: string, value: string): Promise<void> {
    const { database, key } = await this.open();
    await database.put('credentials', await encryptText(key, name, value), name);
  }

  private open(): Promise<{ database: AppDatabase; key: CryptoKey }> {
    if (this.opening === null) {
      const opening = openAppDatabase().then(async (database) => ({ database, key: await loadKey(storedKey(database, KEY_NAME)) }));
      this.opening = opening;
      // A failed opening is not kept, so a later call can try again.
      void opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}
