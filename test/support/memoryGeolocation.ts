import type { GeolocationService, LocationAccuracy, LocationUse, Position } from '../../src/platform/geolocation';
import { sphereDistance } from '../../src/platform/shared/distance';

/** Positioning whose answers a test sets; every request is recorded. */
export class MemoryGeolocation implements GeolocationService {
  /** The answer to a position request; null is no position. */
  position: Position | null = { latitude: 40.416775, longitude: -3.70379 };
  /** 'denied' makes every position request reject, as the platform does. */
  permission: 'granted' | 'denied' = 'granted';
  /** When set, a position request rejects with it. */
  failure: Error | null = null;
  /** When set, `distanceBetween` answers it in place of the measured distance. */
  distance: number | null = null;
  /** When set, `distanceBetween` rejects with it. */
  distanceFailure: Error | null = null;
  readonly positionRequests: { readonly accuracy: LocationAccuracy; readonly permission: LocationUse }[] = [];
  readonly distanceRequests: (readonly [number, number, number, number])[] = [];

  getCurrentPosition(desiredAccuracy: LocationAccuracy, permission: LocationUse): Promise<Position | null> {
    this.positionRequests.push({ accuracy: desiredAccuracy, permission });
    if (this.permission === 'denied') return Promise.reject(new Error('The location permission is denied'));
    return this.failure === null ? Promise.resolve(this.position) : Promise.reject(this.failure);
  }

  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
    this.distanceRequests.push([startLatitude, startLongitude, endLatitude, endLongitude]);
    if (this.distanceFailure !== null) return Promise.reject(this.distanceFailure);
    return Promise.resolve(this.distance ?? sphereDistance(startLatitude, startLongitude, endLatitude, endLongitude));
  }
}
