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

/** The browser's implementation of every facility, for the page and for the workers. */
export function webPlatform(serverBaseAddress: string): Platform {
  const clock = new WebClock();
  const locks = new WebLocks();
  // In a worker, `self` is the inside of the context its starter made.
  const host = () => self;
  return {
    preferences: new WebPreferencesProvider(),
    credentials: new WebCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new WebConnectivityProbe(),
    clock,
    messaging: new WebPushMessagingClient(serverBaseAddress),
    notifications: new WebLocalNotifications(),
    locationPermission: new WebLocationPermission(),
    ports: new WebPortRegistry(),
    geolocation: webGeolocation(),
    backgroundLocation: new WebBackgroundLocation({ openChannel: openBroadcastChannel, locks, host, page: inPage() ? browserTrackingPage() : null }),
    backgroundTasks: new WebBackgroundTaskScheduler({ clock, openChannel: openBroadcastChannel, locks, host }),
    lifecycle: new WebAppLifecycle(inPage() ? document : null),
    backKey: new HistoryBackKey(),
    locks,
  };
}
