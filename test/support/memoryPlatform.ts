/*
 * Assembles a complete platform out of in-memory services, so that app code can run in Node while
 * a test steers and inspects what it touches. One function only builds the object; the other also
 * installs it as the app's platform and returns that same object. A single clock is shared between
 * the platform and its task scheduler, so both measure the same time.
 */
import { installPlatform, type Platform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/web/http';
import { FakeClock } from './fakeClock';
import { MemoryBackgroundLocation } from './memoryBackgroundLocation';
import { MemoryBackgroundTasks } from './memoryBackgroundTasks';
import { MemoryBackKey } from './memoryBackKey';
import { MemoryConnectivity } from './memoryConnectivity';
import { MemoryCredentialStorage } from './memoryCredentials';
import { MemoryGeolocation } from './memoryGeolocation';
import { MemoryAppLifecycle } from './memoryLifecycle';
import { MemoryLocalNotifications } from './memoryLocalNotifications';
import { MemoryLocationPermission } from './memoryLocationPermission';
import { MemoryLocks } from './memoryLocks';
import { MemoryPortRegistry } from './memoryPorts';
import { MemoryPreferencesProvider } from './memoryPreferences';
import { MemoryPushMessaging } from './memoryPushMessaging';

/**
 * Narrows these members to their in-memory classes, so a test can reach test-only parts such as
 * `locationPermission.requests` without a cast. `http` keeps its general type because any client
 * may stand there.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferencesProvider;
  credentials: MemoryCredentialStorage;
  connectivity: MemoryConnectivity;
  clock: FakeClock;
  messaging: MemoryPushMessaging;
  notifications: MemoryLocalNotifications;
  locationPermission: MemoryLocationPermission;
  ports: MemoryPortRegistry;
  geolocation: MemoryGeolocation;
  backgroundLocation: MemoryBackgroundLocation;
  backgroundTasks: MemoryBackgroundTasks;
  lifecycle: MemoryAppLifecycle;
  backKey: MemoryBackKey;
  locks: MemoryLocks;
}

/** In-memory phone services, with real HTTP unless a test hands in its own client. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // The scheduler counts its delays on the platform's clock.
  const clock = overrides.clock ?? new FakeClock();
  // The overrides come last and so replace the defaults built above them. An override needs a real
  // value: a key that is present but undefined would also replace its default. A `backgroundTasks`
  // handed in is used as it is and keeps whatever clock it was built with.
  return {
    preferences: new MemoryPreferencesProvider(),
    credentials: new MemoryCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new MemoryConnectivity(),
    clock,
    messaging: new MemoryPushMessaging(),
    notifications: new MemoryLocalNotifications(),
    locationPermission: new MemoryLocationPermission(),
    ports: new MemoryPortRegistry(),
    geolocation: new MemoryGeolocation(),
    backgroundLocation: new MemoryBackgroundLocation(),
    backgroundTasks: new MemoryBackgroundTasks(clock),
    lifecycle: new MemoryAppLifecycle(),
    backKey: new MemoryBackKey(),
    locks: new MemoryLocks(),
    ...overrides,
  };
}

export function installMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const memory = createMemoryPlatform(overrides);
  installPlatform(memory);
  return memory;
}
