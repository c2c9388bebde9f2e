import type { CredentialStorage } from '../credentials';
import { CallOrder } from '../shared/callOrder';
import { decryptText, encryptText } from '../shared/encryption';
import { keyedDatabase } from './database';

const KEY_NAME = 'credentials';

/**
 * Secrets in IndexedDB, each encrypted with a non-extractable AES-GCM key that never leaves the
 * browser's crypto; the entry's name is bound in as additional data, so entries cannot be swapped.
 */
export class WebCredentialStorage implements CredentialStorage {
  private readonly open = keyedDatabase(KEY_NAME);
  // Encryption is asynchronous, so operations are chained to land in the order they were called.
  private readonly order = new CallOrder();

  constructor() {
    // The splash reads the password as soon as the preferences are in: the database and the key open meanwhile.
    // Where the opening fails, the first read fails the same way and says so.
    void Promise.resolve()
      .then(this.open)
      .catch(() => undefined);
  }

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
}
