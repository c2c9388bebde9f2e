import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorage } from '../credentials';

/** The text-entry part of the secure storage plugin, whose entries are encrypted with a key in the Android Keystore. */
export type SecureEntries = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** Secrets in the phone's secure storage, kept as plain text entries under their own names. */
export class NativeCredentialStorage implements CredentialStorage {
  constructor(private readonly entries: SecureEntries) {}

  read(name: string): Promise<string | null> {
    return this.entries.getItem(name);
  }

  write(name: string, value: string): Promise<void> {
    return this.entries.setItem(name, value);
  }

  delete(name: string): Promise<void> {
    return this.entries.removeItem(name);
  }

  deleteAll(): Promise<void> {
    return this.entries.clear();
  }
}
