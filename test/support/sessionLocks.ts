import type { LockRequest } from '../../src/platform/web/locks';

/** Web Locks of one browser session: one holder per name at a time, the others wait in turn. A reload is a new session's locks. */
export function sessionLocks(): LockRequest {
  const queues = new Map<string, Promise<unknown>>();
  return (name, whileHeld) => {
    const held = (queues.get(name) ?? Promise.resolve()).then(whileHeld);
    queues.set(
      name,
      held.catch(() => undefined),
    );
    return held;
  };
}
