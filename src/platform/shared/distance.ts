/** The sphere the distance is measured on: its radius is the Earth's equatorial radius. */
const EARTH_RADIUS_M = 6_378_137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula; coordinates in degrees. */
export function sphereDistance(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
  const halfLatitude = Math.sin(radians(endLatitude - startLatitude) / 2);
  const halfLongitude = Math.sin(radians(endLongitude - startLongitude) / 2);
  const a = halfLatitude ** 2 + halfLongitude ** 2 * Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude));
  // Rounding can lift `a` just above 1 for points nearly opposite each other.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export type DistanceMeasure = (startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number) => Promise<number>;

export const measuredDistance: DistanceMeasure = (...coordinates) => Promise.resolve(sphereDistance(...coordinates));
