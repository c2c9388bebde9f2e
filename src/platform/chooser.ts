import type { Platform } from '.';

/** The platform of this execution context; each implementation is loaded only where it runs. The browser's is the one so far. */
export async function choosePlatform(serverBaseAddress: string): Promise<Platform> {
  const { webPlatform } = await import('./web');
  return webPlatform(serverBaseAddress);
}
