import { isJsonObject } from '../../lib/json';
import type { GeolocationService, LocationAccuracy, LocationUse, Position } from '../geolocation';
import type { DistanceMeasure } from './distance';
import type { ContextRelay, PageRelay } from './relay';

const POSITION_TOPIC = 'position';
// The page's own request gives up first, so a context hears the page's failure rather than a silence.
const RELAY_TIMEOUT_MS = 25_000;

const isCoordinate = (value: unknown): value is number | null => value === null || typeof value === 'number';

function readPosition(value: unknown): Position | null {
  if (value === null) return null;
  if (!isJsonObject(value) || !isCoordinate(value.latitude) || !isCoordinate(value.longitude)) throw new TypeError('The page answered no position');
  return { latitude: value.latitude, longitude: value.longitude };
}

/** The page answers the contexts' position requests with its own positioning. */
export function answerPositions(relay: PageRelay, position: () => Promise<Position | null>): void {
  relay.onAsk(POSITION_TOPIC, (accuracy) => (accuracy === 'high' ? position() : Promise.reject(new TypeError('Unknown location accuracy'))));
}

/** A background context has no positioning of its own: it asks the page for the position. */
export class RelayedGeolocation implements GeolocationService {
  constructor(
    private readonly relay: ContextRelay,
    private readonly distance: DistanceMeasure,
  ) {}

  async getCurrentPosition(desiredAccuracy: LocationAccuracy, _: LocationUse): Promise<Position | null> {
    return readPosition(await this.relay.ask(POSITION_TOPIC, desiredAccuracy, RELAY_TIMEOUT_MS));
  }

  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
    return this.distance(startLatitude, startLongitude, endLatitude, endLongitude);
  }
}
