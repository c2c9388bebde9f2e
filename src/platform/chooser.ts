import { Capacitor } from '@capacitor/core';
import type { Platform } from '.';

/**
 * The platform of this execution context; each implementation is loaded only where it runs. In the
 * app's web view on the phone the phone's own implementations stand in for the browser's where they
 * exist; the workers that the web view starts have no bridge to the phone and take the browser's.
 */
export async function choosePlatform(serverBaseAddress: string): Promise<Platform> {
  const { webPlatform } = await import('./web');
  if (!Capacitor.isNativePlatform()) return webPlatform(serverBaseAddress);
  const { nativePlatform } = await import('./native');
  return { ...webPlatform(serverBaseAddress), ...nativePlatform() };
}
