import { installPlatform } from '../platform';
import { choosePlatform } from '../platform/chooser';
import { loadSettings } from '../settings';

/** The start of every execution context, the page's and each worker's: the settings, then the platform. */
export async function startContext(): Promise<void> {
  const settings = await loadSettings();
  installPlatform(await choosePlatform(settings.serverBaseAddress));
}
