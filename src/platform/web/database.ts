import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoredPreference } from '../shared/preferencesCopy';

/** A credential entry as stored: AES-GCM cipher text and the IV it was made with. */
export interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly cipherText: ArrayBuffer;
}

export interface AppSchema extends DBSchema {
  preferences: { key: string; value: StoredPreference };
  credentials: { key: string; value: EncryptedEntry };
  keys: { key: string; value: CryptoKey };
}

export type AppDatabase = IDBPDatabase<AppSchema>;

export const DATABASE_NAME = 'kvl-fichajes';
const DATABASE_VERSION = 1;
const STORES = ['preferences', 'credentials', 'keys'] as const;

/** Opens the app's database through the global `indexedDB`, so the page and its workers share it. */
export function openAppDatabase(): Promise<AppDatabase> {
  return openDB<AppSchema>(DATABASE_NAME, DATABASE_VERSION, {
    upgrade(database) {
      for (const name of STORES) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    },
  });
}
