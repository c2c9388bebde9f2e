import type { Locks } from '../locks';

/** The Web Locks API: one lock manager for every tab and worker of the origin; a closed tab lets its locks go. */
export class WebLocks implements Locks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return navigator.locks.request(name, work);
  }
}
