import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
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

/**
 * Location permission through the Geolocation plugin's precise-location permission, at every level:
 * the app tracks an open task through the location foreground service, which keeps the app's location
 * access while it runs, so no separate background grant is asked for. With location turned off on the
 * phone the plugin refuses both calls.
 */
export class NativeLocationPermission implements LocationPermissionService {
  constructor(private readonly geolocation: GeolocationPermissions) {}

  async checkStatus(_: PermissionLevel): Promise<PermissionStatus> {
    return statusOf((await this.geolocation.checkPermissions()).location);
  }

  async request(_: PermissionLevel): Promise<PermissionStatus> {
    return statusOf((await this.geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
}
