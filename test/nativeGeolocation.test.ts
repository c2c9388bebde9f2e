/*
 * Checks the phone's geolocation from both sides: the page, which holds the plugin, and a context,
 * which has no plugin and sends its request over a relay. Both sides open the channel of the same
 * name from one shared set of test channels, and that is how they meet. The fake plugin gives one
 * fixed answer and records the options of each request, so a test can tell whether, and how, the
 * plugin was asked.
 */
import type { Position as PluginPosition, PositionOptions } from '@capacitor/geolocation';
import { afterEach, describe, expect, it } from 'vitest';
import type { GeolocationService } from '../src/platform/geolocation';
import { NativeGeolocation, type PositionPlugin } from '../src/platform/native/geolocation';
import { measuredDistance, sphereDistance } from '../src/platform/shared/distance';
import { RelayedGeolocation } from '../src/platform/shared/relayedGeolocation';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { FakeClock } from './support/fakeClock';
import { testChannels } from './support/testChannels';

/** The Geolocation plugin's stand-in: one scripted answer, every request's options recorded. */
class RecordingPositions implements PositionPlugin {
  readonly requests: (PositionOptions | undefined)[] = [];

  constructor(private readonly answer: { latitude: number; longitude: number } | Error) {}

  getCurrentPosition(options?: PositionOptions): Promise<PluginPosition> {
    this.requests.push(options);
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    // The further fields go with the coordinates so that the tests can show they are dropped: the
    // expected result holds latitude and longitude alone.
    const coords = { ...this.answer, accuracy: 4, altitudeAccuracy: null, altitude: null, speed: null, heading: null };
    return Promise.resolve({ timestamp: 1_715_000_000_000, coords });
  }
}

let channels = testChannels();

// Closing the channels and taking a new set keeps the page relay of one test from answering the
// context of the next.
afterEach(() => {
  channels.closeAll();
  channels = testChannels();
});

const page = (plugin: PositionPlugin): GeolocationService => new NativeGeolocation(plugin, new PageRelay(channels.open('relay')));
const context = () => new RelayedGeolocation(new ContextRelay(channels.open('relay'), new FakeClock()), measuredDistance);

describe('NativeGeolocation', () => {
  it("asks the plugin at high accuracy and gives the fix's coordinates, to the page and to a context that asks", async () => {
    const plugin = new RecordingPositions({ latitude: 40.416775, longitude: -3.70379 });
    const geolocation = page(plugin);
    expect(await geolocation.getCurrentPosition('high', 'always')).toEqual({ latitude: 40.416775, longitude: -3.70379 });
    expect(await context().getCurrentPosition('high', 'always')).toEqual({ latitude: 40.416775, longitude: -3.70379 });
    // One request came from the page and one from the context, so the relayed call reached the
    // same plugin with the same options.
    expect(plugin.requests).toEqual([{ enableHighAccuracy: true }, { enableHighAccuracy: true }]);
  });

  it("passes the plugin's refusal on, to the page and to a context", async () => {
    const geolocation = page(new RecordingPositions(new Error('Location permission was denied')));
    await expect(geolocation.getCurrentPosition('high', 'always')).rejects.toThrow('denied');
    await expect(context().getCurrentPosition('high', 'always')).rejects.toThrow('denied');
  });

  it('measures the distance on the sphere, without the plugin', async () => {
    // This plugin would reject if asked, and the empty request list below shows that it was not.
    const plugin = new RecordingPositions(new Error('not used'));
    expect(await page(plugin).distanceBetween(40.4168, -3.7038, 41.3874, 2.1686)).toBe(sphereDistance(40.4168, -3.7038, 41.3874, 2.1686));
    expect(plugin.requests).toEqual([]);
  });
});
