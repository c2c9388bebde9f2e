import type { Platform } from '..';
import { HistoryBackKey } from './backKey';
import { WebBackgroundLocation } from './backgroundLocation';
import { WebBackgroundTaskScheduler } from './backgroundTasks';
import { WebClock } from './clock';
import { WebConnectivityProbe } from './connectivity';
import { WebCredentialStorage } from './credentials';
import { webGeolocation } from './geolocation';
import { FetchHttpClient } from './http';
import { WebAppLifecycle } from './lifecycle';
import { WebLocalNotifications } from './localNotifications';
import { WebLocationPermission } from './locationPermission';
import { WebLocks } from './locks';
import { WebPortRegistry } from './ports';
import { WebPreferencesProvider } from './preferences';
import { WebPushMessagingClient } from './pushMessaging';
import { inPage, openBroadcastChannel } from './relay';
import { browserTrackingPage } from './trackingPage';

export { contextRelay, inPage, pageRelay } from './relay';

// In a worker, `self` is the inside of the context its starter made.
const host = () => self;

export type WebViewFacilities = Pick<Platform, 'clock' | 'ports' | 'locks' | 'backgroundTasks'>;

/**
 * What serves alike in a browser and in the phone's web view: the clock, the message ports and the
 * locks are the web view's own, and the task scheduler's timers and workers run there as long as
 * the page does.
 */
export function webViewFacilities(): WebViewFacilities {
  const clock = new WebClock();
  const locks = new WebLocks();
  return {
    clock,
    ports: new WebPortRegistry(),
    locks,
    backgroundTasks: new WebBackgroundTaskScheduler({ clock, openChannel: openBroadcastChannel, locks, host }),
  };
}

/**
 * The browser's implementation of every facility, for the page and for the workers. The server's
 * address is asked for only once it is needed, so that the facilities open while it is read.
 */
export function webPlatform(serverBaseAddress: () => string): Platform {
  const webView = webViewFacilities();
  return {
    ...webView,
    preferences: new WebPreferencesProvider(),
    credentials: new WebCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new WebConnectivityProbe(),
    messaging: new WebPushMessagingClient(serverBaseAddress),
    notifications: new WebLocalNotifications(),
    locationPermission: new WebLocationPermission(),
    geolocation: webGeolocation(),
    backgroundLocation: new WebBackgroundLocation({ openChannel: openBroadcastChannel, locks: webView.locks, host, page: inPage() ? browserTrackingPage() : null }),
    lifecycle: new WebAppLifecycle(inPage() ? document : null),
    backKey: new HistoryBackKey(),
  };
}
