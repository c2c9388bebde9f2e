export interface Position {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export type LocationAccuracy = 'high';
/** The location may be used at all times, also while the app is in the background. */
export type LocationUse = 'always';

/** Positioning; it answers in every execution context. */
export interface GeolocationService {
  /** The current position, or null when none is known; rejects when the permission is denied or the request fails. */
  getCurrentPosition(desiredAccuracy: LocationAccuracy, permission: LocationUse): Promise<Position | null>;
  /** Metres between two coordinates in degrees. */
  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number>;
}
