import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { loadKey, type EncryptedEntry, type KeyStore } from '../shared/encryption';
import type { StoredPreference } from '../shared/preferencesCopy';
import type { LocationRegistration } from './backgroundLocation';
import type { StoredTask } from './taskStore';

export interface AppSchema extends DBSchema {
  preferences: { key: string; value: StoredPreference };
  credentials: { key: string; value: EncryptedEntry };
  keys: { key: string; value: CryptoKey };
  /** Unique name → the task waiting under it. */
  backgroundTasks: { key: string; value: StoredTask };
  /** How many times the tasks were cancelled: a run may register only while no cancel has come since it began. */
  backgroundTaskCancels: { key: string; value: number };
  locationUpdates: { key: string; value: LocationRegistration };
}

export type AppDatabase = IDBPDatabase<AppSchema>;

export const DATABASE_NAME = 'kvl-fichajes';
const DATABASE_VERSION = 2;
const STORES = ['preferences', 'credentials', 'keys', 'backgroundTasks', 'backgroundTaskCancels', 'locationUpdates'] as const;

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

export interface KeyedDatabase {
  readonly database: AppDatabase;
  readonly key: CryptoKey;
}

/** An opener of the database with the key kept under `keyName`, opened once; a failed opening is not kept, so a later call tries again. */
export function keyedDatabase(keyName: string): () => Promise<KeyedDatabase> {
  let opening: Promise<KeyedDatabase> | null = null;
  return () => {
    if (opening === null) {
      const attempt = openAppDatabase().then(async (database) => ({ database, key: await loadKey(storedKey(database, keyName)) }));
      opening = attempt;
      void attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
}
