import { installPlatform } from '../platform';
import { choosePlatform } from '../platform/chooser';
import { loadSettings, serverBaseAddress } from '../settings';

/**
 * The start of every execution context, the page's and each worker's: the settings and the
 * platform load side by side, and the platform is installed once both are there.
 */
export async function startContext(): Promise<void> {
  const [, chosen] = await Promise.all([loadSettings(), choosePlatform(serverBaseAddress)]);
  installPlatform(chosen);
}
