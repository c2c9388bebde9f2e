import { Capacitor } from '@capacitor/core';
import type { Platform } from '.';
import { webPlatform } from './web';
import { WebClock } from './web/clock';
import { WebPortRegistry } from './web/ports';

/**
 * The platform of this execution context: the phone's in the app's web view on the phone, loaded only
 * there, and the browser's everywhere else, the workers the web view starts on the phone included.
 */
export async function choosePlatform(serverBaseAddress: string): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return webPlatform(serverBaseAddress);
  const { nativePlatform } = await import('./native');
  // The web view's own timers and broadcast channels serve as they are in the browser.
  return { ...nativePlatform(), clock: new WebClock(), ports: new WebPortRegistry() };
}
