/*
 * Gathers the facilities into one `Platform` and keeps the implementation installed for this
 * execution context. `installPlatform` stores it in a module variable, and `platform()` hands that
 * same object to its callers. Installation must come before the first `platform()` call. A worker
 * has its own copy of the variable, so an installation in the page does not reach it.
 */
import type { BackKey } from './backKey';
import type { BackgroundLocationService } from './backgroundLocation';
import type { BackgroundTaskScheduler } from './backgroundTasks';
import type { Clock } from './clock';
import type { ConnectivityProbe } from './connectivity';
import type { CredentialStorage } from './credentials';
import type { GeolocationService } from './geolocation';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { LocalNotificationsService } from './localNotifications';
import type { Locks } from './locks';
import type { LocationPermissionService } from './locationPermission';
import type { PortRegistry } from './ports';
import type { PreferencesProvider } from './preferences';
import type { PushMessagingClient } from './pushMessaging';

/** The phone's facilities as the app sees them; one implementation is installed per execution context. */
export interface Platform {
  preferences: PreferencesProvider;
  credentials: CredentialStorage;
  http: HttpClient;
  connectivity: ConnectivityProbe;
  clock: Clock;
  messaging: PushMessagingClient;
  notifications: LocalNotificationsService;
  locationPermission: LocationPermissionService;
  ports: PortRegistry;
  geolocation: GeolocationService;
  backgroundLocation: BackgroundLocationService;
  backgroundTasks: BackgroundTaskScheduler;
  lifecycle: AppLifecycle;
  backKey: BackKey;
  locks: Locks;
}

let installed: Platform | null = null;

/**
 * A second call replaces the first; code that kept an earlier `platform()` result goes on using
 * the old object.
 */
export function installPlatform(implementation: Platform): void {
  installed = implementation;
}

/**
 * Throws rather than returning null, so callers can use a facility directly without a check.
 */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed in this execution context');
  return installed;
}
