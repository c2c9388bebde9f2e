/** Named locks shared by every execution context of the app: one holder at a time, the others wait their turn. */
export interface Locks {
  /** Waits for the lock `name`, runs `work` holding it, and lets it go once `work` has settled. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
