import type { GeolocationService, LocationAccuracy, Position } from '../geolocation';
import { measuredDistance, type DistanceMeasure } from '../shared/distance';
import { answerPositions, RelayedGeolocation } from '../shared/relayedGeolocation';
import type { PageRelay } from '../shared/relay';
import { contextRelay, inPage, pageRelay } from './relay';
import { pageTestDistance, relayedTestDistance } from './testDistance';

// Within the time a worker waits for the page's answer.
const POSITION_TIMEOUT_MS = 20_000;

export type PositionSource = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * One request to the browser at its highest accuracy: no fix known is no position; a denied permission or a time-out rejects.
 * The browser's last fix is taken as it is: while the tracking's watch runs it is the current one, and a request for a
 * newer fix would wait until the phone moves, so a worker standing still would time out.
 */
export function browserPosition(source: PositionSource): Promise<Position | null> {
  return new Promise((resolve, reject) => {
    source.getCurrentPosition(
      ({ coords }) => {
        resolve({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (error) => {
        if (error.code === error.POSITION_UNAVAILABLE) resolve(null);
        else reject(new Error(error.code === error.PERMISSION_DENIED ? 'The location permission is denied' : 'The position request timed out'));
      },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

/** The page's positioning, which also answers the workers' requests (a worker's is the shared `RelayedGeolocation`). */
export class PageGeolocation implements GeolocationService {
  constructor(
    private readonly source: PositionSource,
    relay: PageRelay,
    private readonly distance: DistanceMeasure,
  ) {
    answerPositions(relay, () => browserPosition(source));
  }

  // 'high' is the browser's highest accuracy, and its one location permission covers every use.
  getCurrentPosition(_: LocationAccuracy): Promise<Position | null> {
    return browserPosition(this.source);
  }

  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
    return this.distance(startLatitude, startLongitude, endLatitude, endLongitude);
  }
}

// Only a build made for the tests has the distance control; the app's own build drops it.
const TEST_CONTROLS = import.meta.env.VITE_TEST_CONTROLS === '1';

export function webGeolocation(): GeolocationService {
  if (inPage()) return new PageGeolocation(navigator.geolocation, pageRelay(), TEST_CONTROLS ? pageTestDistance(pageRelay(), window) : measuredDistance);
  return new RelayedGeolocation(contextRelay(), TEST_CONTROLS ? relayedTestDistance(contextRelay()) : measuredDistance);
}
