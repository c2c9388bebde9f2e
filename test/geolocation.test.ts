/*
 * Exercises positioning and distance measuring from the formula up to the relay between page and
 * workers. A scripted position source feeds browserPosition directly, or a PageGeolocation that
 * answers a worker's RelayedGeolocation over test channels. Distances are computed where they are
 * asked for, unless the test control has set a fixed one, which must reach page and worker alike.
 * Relay tests share a channel set that is closed and replaced after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { measuredDistance, sphereDistance } from '../src/platform/shared/distance';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { PageGeolocation, browserPosition, type PositionSource } from '../src/platform/web/geolocation';
import { RelayedGeolocation } from '../src/platform/shared/relayedGeolocation';
import { pageTestDistance, relayedTestDistance, type TestControlsHolder } from '../src/platform/web/testDistance';
import { FakeClock } from './support/fakeClock';
import { seededRandom } from './support/seededRandom';
import { testChannels } from './support/testChannels';

const RADIUS = 6_378_137;

/** The angle between the two points' unit vectors, by atan2: a way apart from the haversine. */
function vectorDistance(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
  // Turns degrees into a point on the unit sphere, so latitude 0, longitude 0 becomes (1, 0, 0).
  const unit = (latitude: number, longitude: number) => {
    const [phi, lambda] = [(latitude * Math.PI) / 180, (longitude * Math.PI) / 180];
    return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)] as const;
  };
  const [a, b] = [unit(startLatitude, startLongitude), unit(endLatitude, endLongitude)];
  const cross = [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
  // The length of the cross product is the sine of the angle and the dot product its cosine.
  // Taking atan2 of both stays accurate near 0 and 180 degrees, where an arc cosine alone would
  // lose digits.
  return RADIUS * Math.atan2(Math.hypot(...cross), a[0] * b[0] + a[1] * b[1] + a[2] * b[2]);
}

type Pair = readonly [number, number, number, number];

describe('the distance between two coordinates', () => {
  // One degree of a great circle is 2π × 6,378,137 / 360, about 111,319.49 m. The pair 179.5 and
  // -179.5 must give this too, since the short way crosses the 180th meridian; a plain difference
  // of 359 degrees must not lengthen it. The 180-degree pairs cover opposite points, half the
  // circumference apart.
  it.each<{ pair: Pair; metres: number }>([
    { pair: [40.416775, -3.70379, 40.416775, -3.70379], metres: 0 },
    { pair: [0, 0, 0, 1], metres: (2 * Math.PI * RADIUS) / 360 },
    { pair: [10, 20, 11, 20], metres: (2 * Math.PI * RADIUS) / 360 },
    { pair: [0, 0, 90, 0], metres: (Math.PI * RADIUS) / 2 },
    { pair: [0, 0, 0, 180], metres: Math.PI * RADIUS },
    { pair: [45, 10, -45, -170], metres: Math.PI * RADIUS },
    { pair: [0, 179.5, 0, -179.5], metres: (2 * Math.PI * RADIUS) / 360 },
  ])('is $metres m for $pair', ({ pair: [a, b, c, d], metres }) => {
    expect(sphereDistance(a, b, c, d)).toBeCloseTo(metres, 6);
  });

  it('agrees with the vector angle on a sphere of 6378137 m for scattered pairs, both ways round', () => {
    // The fixed seed gives the same 200 pairs on each run, so a failure can be repeated.
    const random = seededRandom(2101);
    const coordinate = () => [random() * 180 - 90, random() * 360 - 180] as const;
    for (let round = 0; round < 200; round++) {
      const [[a, b], [c, d]] = [coordinate(), coordinate()];
      const expected = vectorDistance(a, b, c, d);
      // Four decimals instead of six, because two different formulas round differently over
      // distances of up to 20,000 km.
      expect(sphereDistance(a, b, c, d)).toBeCloseTo(expected, 4);
      expect(sphereDistance(c, d, a, b)).toBeCloseTo(expected, 4);
    }
  });

  it('is not a number when a coordinate is not one', () => {
    expect(sphereDistance(Number.NaN, 0, 0, 0)).toBeNaN();
  });
});

type Answer = { latitude: number; longitude: number } | { code: 1 | 2 | 3 };

/** The browser's positioning, answering each request with the next scripted answer. */
function positionSource(...answers: Answer[]): PositionSource & { readonly options: (PositionOptions | undefined)[] } {
  const options: (PositionOptions | undefined)[] = [];
  return {
    options,
    getCurrentPosition(success, failure, asked) {
      // Recorded before the answer is looked up, so the options list also shows how many requests
      // were made.
      options.push(asked);
      const answer = answers.shift();
      // Thrown straight from the call, so a request beyond the script fails at once instead of
      // leaving a promise pending.
      if (answer === undefined) throw new Error('No answer scripted');
      // Answers in a later turn, as a browser does, so callers can't rely on a callback running
      // during the call.
      setTimeout(() => {
        if ('code' in answer) {
          // Carries the three code constants as the browser's error object does, so code may
          // compare against them or against plain numbers.
          failure?.({ code: answer.code, message: 'scripted', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
        } else {
          success({ coords: { ...answer, accuracy: 5 }, timestamp: 0 } as unknown as GeolocationPosition);
        }
      }, 0);
    },
  };
}

describe('the browser position', () => {
  it('asks at high accuracy, taking the last fix of any age, and gives its coordinates', async () => {
    const source = positionSource({ latitude: 40.4, longitude: -3.7 });
    expect(await browserPosition(source)).toEqual({ latitude: 40.4, longitude: -3.7 });
    // A list of exactly one entry also proves that a single request was made.
    expect(source.options).toEqual([expect.objectContaining({ enableHighAccuracy: true, maximumAge: Number.POSITIVE_INFINITY })]);
  });

  it.each([
    { code: 1 as const, outcome: 'rejects: The location permission is denied' },
    { code: 3 as const, outcome: 'rejects: The position request timed out' },
    { code: 2 as const, outcome: 'no position' },
  ])('with error code $code gives $outcome', async ({ code, outcome }) => {
    // Folds resolving and rejecting into one text, so one table can cover both: codes 1 and 3
    // reject, while code 2 resolves to null.
    const answered = browserPosition(positionSource({ code })).then(
      (position) => (position === null ? 'no position' : 'a position'),
      (error: unknown) => `rejects: ${(error as Error).message}`,
    );
    expect(await answered).toBe(outcome);
  });
});

describe('a worker geolocation', () => {
  let channels = testChannels();

  afterEach(() => {
    channels.closeAll();
    channels = testChannels();
  });

  // Opens its channel from the current set when called. Unless a test passes its own clock, no
  // time passes for the relay, so its time limit can't run out.
  function worker(clock = new FakeClock()): RelayedGeolocation {
    return new RelayedGeolocation(new ContextRelay(channels.open('relay'), clock), measuredDistance);
  }

  it('gets the position from the page, and the page refusal when the permission is denied', async () => {
    // The first ask uses up the coordinates and the second gets code 1, whose error message has to
    // travel back through the relay to the worker.
    new PageGeolocation(positionSource({ latitude: 41.38, longitude: 2.17 }, { code: 1 }), new PageRelay(channels.open('relay')), measuredDistance);
    const geolocation = worker();
    expect(await geolocation.getCurrentPosition('high', 'always')).toEqual({ latitude: 41.38, longitude: 2.17 });
    await expect(geolocation.getCurrentPosition('high', 'always')).rejects.toThrow('The location permission is denied');
  });

  it('rejects when no page answers in time', async () => {
    const clock = new FakeClock();
    const asking = worker(clock).getCurrentPosition('high', 'always');
    await channels.delivered();
    // No page relay is open here, so the ask can end only by its time limit, which must lie within
    // these 25,000 ms.
    clock.advance(25_000);
    await expect(asking).rejects.toThrow('No page answered "position" in time');
  });

  it('rejects an answer that is not a position', async () => {
    // The latitude is text, so the worker has to check the types of what arrives, not just that an
    // answer came.
    new PageRelay(channels.open('relay')).onAsk('position', () => Promise.resolve({ latitude: '40.4', longitude: -3.7 }));
    await expect(worker().getCurrentPosition('high', 'always')).rejects.toThrow('The page answered no position');
  });

  it('measures the distance itself, without asking the page', async () => {
    // With no page listening and a clock that stands still, a version that asked the page would
    // never settle.
    expect(await worker().distanceBetween(0, 0, 0, 180)).toBeCloseTo(Math.PI * RADIUS, 6);
  });
});

describe('the test distance control', () => {
  let channels = testChannels();

  afterEach(() => {
    channels.closeAll();
    channels = testChannels();
  });

  it('makes the page and every worker answer the distance set, until it is set back to null', async () => {
    const holder: TestControlsHolder = {};
    const page = pageTestDistance(new PageRelay(channels.open('relay')), holder);
    const inWorker = relayedTestDistance(new ContextRelay(channels.open('relay'), new FakeClock()));
    const controls = holder.kvlTestControls;
    // Narrows the optional member for the compiler and fails with a clear message if the page side
    // installed nothing.
    if (controls === undefined) throw new Error('No test controls installed');

    controls.setDistance(1e18 + 1e3);
    expect([await page(0, 0, 0, 1), await inWorker(0, 0, 0, 1)]).toEqual([1e18 + 1e3, 1e18 + 1e3]);
    // NaN must arrive as NaN. JSON would carry it as null, the value that turns the fixed distance
    // off.
    controls.setDistance(Number.NaN);
    expect(await inWorker(0, 0, 0, 1)).toBeNaN();
    // From here both sides measure again, giving one degree along the equator.
    controls.setDistance(null);
    expect(await inWorker(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * RADIUS) / 360, 6);
    expect(await page(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * RADIUS) / 360, 6);
  });
});
