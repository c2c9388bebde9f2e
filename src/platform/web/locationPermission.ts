import type { LocationPermissionService, PermissionLevel, PermissionStatus } from '../locationPermission';

function statusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
      return 'unknown';
  }
}

/**
 * Location permission on the Permissions and Geolocation APIs. The browser has one geolocation
 * permission, so every level reads and asks for the same one; asking means a position request,
 * the only way a page can make the browser ask the user.
 */
export class WebLocationPermission implements LocationPermissionService {
  async checkStatus(_: PermissionLevel): Promise<PermissionStatus> {
    const permission = await navigator.permissions.query({ name: 'geolocation' });
    return statusOf(permission.state);
  }

  request(_: PermissionLevel): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => {
          resolve('granted');
        },
        (error) => {
          // A position that could not be had (no fix, time-out) still came with the user's consent.
          resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted');
        },
      );
    });
  }
}
