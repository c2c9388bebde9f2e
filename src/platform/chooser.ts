import type { Platform } from '.';
import { webPlatform } from './web';

/** The platform of this execution context: the browser's for now; the phone's will be chosen here on the phone. */
export function choosePlatform(serverBaseAddress: string): Platform {
  return webPlatform(serverBaseAddress);
}
