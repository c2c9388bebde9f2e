import { Capacitor } from '@capacitor/core';
import type { Platform } from '.';
import { answerPlatformKind, askPlatformKind } from './shared/platformKind';

// A worker's `self` is the inside of the context its starter made.
const host = () => self;

// Every context takes the web implementation, at least its clock, ports, locks and scheduler: its
// code is fetched while the rest of the start runs.
const webImplementation = import('./web');

/**
 * The platform of this execution context; each implementation is loaded only where it runs. On the
 * phone the web view's page takes the phone's implementations, and the web view's own clock, message
 * ports, Web Locks and task scheduler, which serve there as in the browser. Its workers have no
 * bridge to the phone: they ask the page for what only the phone has (preferences, credentials,
 * HTTP, position, tracking), hand their notifications to it as in the browser, and keep the
 * browser's clock, ports, locks, task scheduler and connectivity (the web view's own view of the
 * network); a worker takes no lifecycle, back key, push or permission of its own.
 */
export async function choosePlatform(serverBaseAddress: () => string): Promise<Platform> {
  const web = await webImplementation;
  if (web.inPage()) {
    const onPhone = Capacitor.isNativePlatform();
    answerPlatformKind(web.pageRelay(), onPhone);
    if (!onPhone) return web.webPlatform(serverBaseAddress);
    const { nativePlatform } = await import('./native');
    const webView = web.webViewFacilities();
    return { ...webView, ...nativePlatform(web.pageRelay(), webView.clock) };
  }
  const browser = web.webPlatform(serverBaseAddress);
  if (!(await askPlatformKind(web.contextRelay()))) return browser;
  // Only a phone's workers ask the page; the page's own start does not carry their code.
  const { relayedFacilities } = await import('./shared/relayedFacilities');
  return { ...browser, ...relayedFacilities(web.contextRelay(), host) };
}
