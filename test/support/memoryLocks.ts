import type { Locks } from '../../src/platform/locks';

/** Locks held in memory; simulated contexts that are handed the same object share them. */
export class MemoryLocks implements Locks {
  private readonly queues = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const held = (this.queues.get(name) ?? Promise.resolve()).then(work);
    // The next holder waits for this one to settle, whether or not it succeeded.
    this.queues.set(name, held.catch(() => undefined));
    return held;
  }
}
