/** Runs `whileHeld` once this context holds the named lock, which every tab and worker of the app shares; it is kept until `whileHeld` settles. */
export type LockRequest = (name: string, whileHeld: () => Promise<unknown>) => Promise<unknown>;

export const webLocks: LockRequest = (name, whileHeld) => navigator.locks.request(name, whileHeld);
