import type { ExecutionContextStarter } from '../platform/executionContext';

/** How the page starts each background context of the app: each runs one entry module of its own. */
export interface AppEntries {
  readonly pushBackground: ExecutionContextStarter;
  readonly locationCallback: ExecutionContextStarter;
  readonly taskDispatcher: ExecutionContextStarter;
}

let provided: AppEntries | null = null;

/**
 * The page hands its starters over at start. They are not imported where they are used, because a
 * background context that loads the home state would then load its own starter, and so on.
 */
export function provideEntries(entries: AppEntries): void {
  provided = entries;
}

export function appEntries(): AppEntries {
  if (provided === null) throw new Error('No background entries in this execution context');
  return provided;
}
