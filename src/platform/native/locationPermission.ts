import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus as PluginStatus } from '@capacitor/geolocation';
import type { LocationPermissionService, PermissionLevel, PermissionStatus } from '../locationPermission';

export type GeolocationPermissions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;

function statusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
    case 'prompt-with-rationale':
      return 'denied';
    case 'prompt':
      return 'unknown';
  }
}

/** Android 12's "approximate" answer grants the coarse permission alone; the app needs a location permission at all, not a precise one. */
function anyLocationStatus({ location, coarseLocation }: PluginStatus): PermissionStatus {
  return coarseLocation === 'granted' ? 'granted' : statusOf(location);
}

/**
 * Location permission through the Geolocation plugin, at every level. The "always" level maps to the
 * plain location permission: the plugin cannot ask for the background one, and the app tracks an
 * open task through the location foreground service, which keeps the app's location access while it
 * runs in the background. With location turned off on the phone the plugin refuses both calls.
 */
export class NativeLocationPermission implements LocationPermissionService {
  constructor(private readonly geolocation: GeolocationPermissions) {}

  async checkStatus(_: PermissionLevel): Promise<PermissionStatus> {
    return anyLocationStatus(await this.geolocation.checkPermissions());
  }

  async request(_: PermissionLevel): Promise<PermissionStatus> {
    return anyLocationStatus(await this.geolocation.requestPermissions({ permissions: ['location'] }));
  }
}
