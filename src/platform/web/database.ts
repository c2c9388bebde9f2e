import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { EncryptedEntry, KeyStore } from '../shared/encryption';
import type { StoredPreference } from '../shared/preferencesCopy';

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

/** The key kept under `name`; when two contexts create it at once, the first one stored wins. */
export function storedKey(database: AppDatabase, name: string): KeyStore {
  return {
    get: () => database.get('keys', name),
    keepFirst: async (key) => {
      const transaction = database.transaction('keys', 'readwrite');
      const stored = await transaction.store.get(name);
      if (stored === undefined) await transaction.store.put(key, name);
      await transaction.done;
      return stored ?? key;
    },
  };
}
