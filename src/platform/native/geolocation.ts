import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeolocationService, Position } from '../geolocation';
import { measuredDistance } from '../shared/distance';
import { answerPositions } from '../shared/relayedGeolocation';
import type { PageRelay } from '../shared/relay';

export type PositionPlugin = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/**
 * The phone's position through the Geolocation plugin, at its high accuracy (the satellites where
 * the phone has them). The plugin answers with a fix or rejects (no permission, location turned off,
 * no fix in its time); its permission is the one that the foreground service keeps while a task is
 * open, so 'always' asks for nothing more. The page answers the background contexts with it.
 */
export class NativeGeolocation implements GeolocationService {
  constructor(
    private readonly plugin: PositionPlugin,
    relay: PageRelay,
  ) {
    answerPositions(relay, () => this.position());
  }

  getCurrentPosition(): Promise<Position | null> {
    return this.position();
  }

  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<number> {
    return measuredDistance(startLatitude, startLongitude, endLatitude, endLongitude);
  }

  private async position(): Promise<Position> {
    const { coords } = await this.plugin.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
