import type { Platform } from '..';
import { HistoryBackKey } from './backKey';
import { WebClock } from './clock';
import { WebConnectivityProbe } from './connectivity';
import { WebCredentialStorage } from './credentials';
import { FetchHttpClient } from './http';
import { WebLocalNotifications } from './localNotifications';
import { WebLocationPermission } from './locationPermission';
import { WebLocks } from './locks';
import { WebPortRegistry } from './ports';
import { WebPreferencesProvider } from './preferences';
import { WebPushMessagingClient } from './pushMessaging';

/** The browser's implementation of every facility, for the page and for the workers. */
export function webPlatform(): Platform {
  return {
    preferences: new WebPreferencesProvider(),
    credentials: new WebCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new WebConnectivityProbe(),
    clock: new WebClock(),
    messaging: new WebPushMessagingClient(),
    notifications: new WebLocalNotifications(),
    locationPermission: new WebLocationPermission(),
    ports: new WebPortRegistry(),
    backKey: new HistoryBackKey(),
    locks: new WebLocks(),
  };
}
