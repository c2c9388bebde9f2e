export interface Position {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface GeolocationService {
  getCurrentPosition(accuracy: 'high', permission: 'always'): Promise<Position | null>;
  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number>;
}
