/*
 * Builds the set of facilities a background context borrows from the page, all handed the same
 * relay. The relay matches answers to asks by id, so requests from different facilities can be
 * pending side by side. `host` stays a function because it is called only when location callbacks
 * are served; building the set never calls it.
 */
import type { Platform } from '..';
import type { ContextHost } from './contextLink';
import { measuredDistance } from './distance';
import { RelayedBackgroundLocation } from './relayedBackgroundLocation';
import { RelayedCredentialStorage } from './relayedCredentials';
import { RelayedGeolocation } from './relayedGeolocation';
import { RelayedHttpClient } from './relayedHttp';
import { RelayedPreferencesProvider } from './relayedPreferences';
import type { ContextRelay } from './relay';

export type RelayedFacilities = Pick<Platform, 'preferences' | 'credentials' | 'http' | 'geolocation' | 'backgroundLocation'>;

/** A background context's facilities that only the page has on the phone: each is asked of the page. */
export function relayedFacilities(relay: ContextRelay, host: () => ContextHost): RelayedFacilities {
  return {
    preferences: new RelayedPreferencesProvider(relay),
    credentials: new RelayedCredentialStorage(relay),
    http: new RelayedHttpClient(relay),
    geolocation: new RelayedGeolocation(relay, measuredDistance),
    backgroundLocation: new RelayedBackgroundLocation(relay, host),
  };
}
