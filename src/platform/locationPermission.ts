/**
 * Describes checking and requesting the location permission by level; both calls resolve to a
 * status.
 */
export type PermissionStatus = 'unknown' | 'denied' | 'restricted' | 'granted';
export type PermissionLevel = 'location' | 'locationAlways' | 'locationWhenInUse';

export interface LocationPermissionService {
  checkStatus(level: PermissionLevel): Promise<PermissionStatus>;
  request(level: PermissionLevel): Promise<PermissionStatus>;
}
