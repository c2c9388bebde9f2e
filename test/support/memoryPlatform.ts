import { installPlatform, type Platform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/web/http';
import { FakeClock } from './fakeClock';
import { MemoryBackKey } from './memoryBackKey';
import { MemoryConnectivity } from './memoryConnectivity';
import { MemoryCredentialStorage } from './memoryCredentials';
import { MemoryLocalNotifications } from './memoryLocalNotifications';
import { MemoryLocationPermission } from './memoryLocationPermission';
import { MemoryLocks } from './memoryLocks';
import { MemoryPortRegistry } from './memoryPorts';
import { MemoryPreferencesProvider } from './memoryPreferences';
import { MemoryPushMessaging } from './memoryPushMessaging';

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferencesProvider;
  credentials: MemoryCredentialStorage;
  connectivity: MemoryConnectivity;
  clock: FakeClock;
  messaging: MemoryPushMessaging;
  notifications: MemoryLocalNotifications;
  locationPermission: MemoryLocationPermission;
  ports: MemoryPortRegistry;
  backKey: MemoryBackKey;
  locks: MemoryLocks;
}

/** In-memory phone services, with real HTTP unless a test hands in its own client. */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferencesProvider(),
    credentials: new MemoryCredentialStorage(),
    http: new FetchHttpClient(),
    connectivity: new MemoryConnectivity(),
    clock: new FakeClock(),
    messaging: new MemoryPushMessaging(),
    notifications: new MemoryLocalNotifications(),
    locationPermission: new MemoryLocationPermission(),
    ports: new MemoryPortRegistry(),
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
