import type { Platform } from '..';

/** The browser's implementation of every facility, for the page and for the workers. */
export function webPlatform(): Platform {
  throw new Error('not yet');
}
