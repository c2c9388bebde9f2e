/*
 * Lets the tests look into the app's IndexedDB without going through the app. Every function hands
 * a callback to `page.evaluate`, which runs it inside the browser; it therefore sees none of this
 * module's variables, takes its input as arguments and repeats the opening code. The database is
 * opened without a version, as it stands, so the app must have created it and its stores
 * beforehand. Connections are closed before a result is given, because one left open would hold up
 * a later upgrade or deletion.
 */
import type { Page } from '@playwright/test';

/** Reads one preference as the app stored it, straight from the browser's IndexedDB. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  // A key that is not stored gives undefined rather than an error, which is how a test can tell
  // that a preference was removed.
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('The app database could not be opened'));
        };
        opening.onsuccess = () => {
          const request = opening.result.transaction('preferences').objectStore('preferences').get(name);
          request.onsuccess = () => {
            opening.result.close();
            resolve(request.result as unknown);
          };
        };
      }),
    key,
  );
}

/** Writes one preference entry ({type, value}) as another context of the app would. */
export function writePreference(page: Page, key: string, entry: unknown): Promise<void> {
  return page.evaluate(
    ([name, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('The app database could not be opened'));
        };
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('preferences', 'readwrite');
          transaction.objectStore('preferences').put(value, name);
          // Waits for the transaction, not just for the `put`, so the entry is committed and
          // visible to other contexts once the caller goes on.
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
        };
      }),
    [key, entry] as const,
  );
}

/**
 * Whether the credential entry `name` holds `expected`, decrypted in the page with the app's own key;
 * only the answer leaves the page, never the entry.
 */
export function credentialHolds(page: Page, name: string, expected: string): Promise<boolean> {
  return page.evaluate(
    ([entryName, text]) =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('The app database could not be opened'));
        };
        opening.onsuccess = () => {
          const transaction = opening.result.transaction(['credentials', 'keys']);
          const entry = transaction.objectStore('credentials').get(entryName);
          const key = transaction.objectStore('keys').get('credentials');
          // Both reads belong to one transaction, so on completion the entry and its key are ready
          // and come from the same state of the database.
          transaction.oncomplete = () => {
            opening.result.close();
            const stored = entry.result as { iv: Uint8Array<ArrayBuffer>; cipherText: ArrayBuffer } | undefined;
            if (stored === undefined) {
              resolve(false);
              return;
            }
            // The entry's name is authenticated along with the text, so an entry copied under
            // another name fails to decrypt. Such a failure rejects the promise; false means a
            // missing entry or a different text.
            crypto.subtle
              .decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(entryName) }, key.result as CryptoKey, stored.cipherText)
              .then((plain) => {
                resolve(new TextDecoder().decode(plain) === text);
              }, reject);
          };
        };
      }),
    [name, expected] as const,
  );
}

export interface WaitingTask {
  readonly uniqueName: string;
  readonly taskName: string;
  /**
   * Null until a time has been set for the task.
   */
  readonly dueAt: number | null;
}

/** The scheduler's waiting tasks as stored in the app's database; their input data stays encrypted. */
export function waitingTasks(page: Page): Promise<WaitingTask[]> {
  return page.evaluate(
    () =>
      new Promise<WaitingTask[]>((resolve, reject) => {
        const opening = indexedDB.open('kvl-fichajes');
        opening.onerror = () => {
          reject(new Error('The app database could not be opened'));
        };
        opening.onsuccess = () => {
          const store = opening.result.transaction('backgroundTasks').objectStore('backgroundTasks');
          // The name is the store's key and not part of the value, so both lists are read. They
          // come in the same key order, which lets index 0 of one belong to index 0 of the other,
          // and the keys, asked for first, are ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            opening.result.close();
            const tasks = values.result as { taskName: string; dueAt: number | null }[];
            resolve(tasks.map((task, index) => ({ uniqueName: keys.result[index] as string, taskName: task.taskName, dueAt: task.dueAt })));
          };
        };
      }),
  );
}
