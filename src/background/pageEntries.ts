import type { AppEntries } from './entries';

/** The page's starters of the background contexts, one Web Worker each. */
export const pageEntries: AppEntries = {
  pushBackground: () => new Worker(new URL('./push/backgroundContext.ts', import.meta.url), { type: 'module', name: 'push-background' }),
  locationCallback: () => new Worker(new URL('./locationContext.ts', import.meta.url), { type: 'module', name: 'location-callback' }),
  taskDispatcher: () => new Worker(new URL('./taskContext.ts', import.meta.url), { type: 'module', name: 'task-dispatcher' }),
};
