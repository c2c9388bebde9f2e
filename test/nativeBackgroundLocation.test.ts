import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { GetOptions, GetResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocationRecord } from '../src/platform/backgroundLocation';
import type { ExecutionContextStarter } from '../src/platform/executionContext';
import { NativeBackgroundLocation, REGISTRATION_KEY, type RegistrationStorage, type WatcherPlugin } from '../src/platform/native/backgroundLocation';
import { RelayedBackgroundLocation } from '../src/platform/shared/relayedBackgroundLocation';
import { ContextRelay, PageRelay } from '../src/platform/shared/relay';
import { contextPair, type ContextPair } from './support/contextPair';
import { FakeClock } from './support/fakeClock';
import { MemoryLocationPermission } from './support/memoryLocationPermission';
import { testChannels } from './support/testChannels';
import { LOCATION_SETTINGS } from '../src/screens/homeScreen/state/locationService';


// The bridge calls back with (fix) or, on an error, with (null, error).
type WatcherCallback = (position: Location | null, error?: CallbackError) => void;

/** The background geolocation plugin's stand-in: its watchers, which a test sends fixes through. */
class RecordingWatchers implements WatcherPlugin {
  readonly watchers = new Map<string, { readonly options: WatcherOptions; readonly callback: unknown }>();
  /** What the permission had been asked when each watcher was added. */
  readonly requestsAtAdd: number[] = [];
  constructor(private readonly permission: MemoryLocationPermission) {}

  readonly removed: string[] = [];
  added = 0;
  failure: Error | null = null;

  addWatcher(options: WatcherOptions, callback: (position?: Location, error?: CallbackError) => void): Promise<string> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.requestsAtAdd.push(this.permission.requests.length);
    this.added += 1;
    const id = `watcher-${this.added}`;
    this.watchers.set(id, { options, callback });
    return Promise.resolve(id);
  }

  removeWatcher({ id }: { id: string }): Promise<void> {
    this.watchers.delete(id);
    this.removed.push(id);
    return Promise.resolve();
  }

  send(position: Location | null, error?: CallbackError): void {
    for (const { callback } of this.watchers.values()) (callback as WatcherCallback)(position, error);
  }
}

/** The Preferences plugin's stand-in, as the phone keeps it across restarts of the app. */
class TextPreferences implements RegistrationStorage {
  readonly values = new Map<string, string>();

  get({ key }: GetOptions): Promise<GetResult> {
    // A missing key gives null, the form in which the Preferences plugin reports an absent value.
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }

  set({ key, value }: SetOptions): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: RemoveOptions): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Passing null keeps the fix without a time, because a default parameter replaces just undefined.
 */
const fix = (latitude: number, longitude: number, time: number | null = 1_715_000_000_000): Location => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: 650,
  altitudeAccuracy: 3,
  simulated: false,
  bearing: 90,
  speed: 1.5,
  time,
});

/**
 * Replaced after each test, so late messages of one test cannot reach the next. Helpers read the
 * variable when called and thus use the current set.
 */
let channels = testChannels();

/** The callback context hears a fix a few turns after it was sent: once it listens, and once the fix is posted. */
async function delivered(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await channels.delivered();
}

afterEach(() => {
  channels.closeAll();
  channels = testChannels();
});

/** The callback contexts that the page starts: each serves the app's callbacks as the location entry does. */
function callbackContexts() {
  const started: ContextPair[] = [];
  const fixes: LocationRecord[] = [];
  // The two halves of a pair are split here: the host serves the callbacks, and the context goes
  // back to the service, which can end it.
  const starter: ExecutionContextStarter = () => {
    const pair = contextPair();
    started.push(pair);
    new RelayedBackgroundLocation(new ContextRelay(channels.open('relay'), new FakeClock()), () => pair.host).serveCallbacks({
      callback: (location) => {
        fixes.push(location);
        return Promise.resolve();
      },
      notificationCallback: () => undefined,
    });
    return pair.context;
  };
  return { started, fixes, starter };
}

function phone(storage = new TextPreferences()) {
  const permission = new MemoryLocationPermission();
  const plugin = new RecordingWatchers(permission);
  const clock = new FakeClock();
  const service = new NativeBackgroundLocation(plugin, permission, storage, clock, new PageRelay(channels.open('relay')));
  return { plugin, permission, clock, storage, service, contexts: callbackContexts() };
}

describe('NativeBackgroundLocation', () => {
  it('registers a watcher with the notification texts, posts its fixes to one callback context, and stops it all when unregistered', async () => {
    const { plugin, service, contexts, storage } = phone();
    await service.initialize(contexts.starter);
    expect([await service.isRegisteredLocationUpdate(), plugin.added]).toEqual([false, 0]);

    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    expect([...plugin.watchers.values()].map(({ options }) => options)).toEqual([
      { backgroundTitle: 'Geolocación activa', backgroundMessage: 'Geolocalización activa para dispositivo movil', requestPermissions: false, stale: false, distanceFilter: 0 },
    ]);
    expect([await service.isRegisteredLocationUpdate(), storage.values.has(REGISTRATION_KEY)]).toEqual([true, true]);
    plugin.send(fix(40.416775, -3.70379));
    plugin.send(null, Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }));
    await delivered();
    expect(contexts.fixes).toEqual([
      { latitude: 40.416775, longitude: -3.70379, accuracy: 5, altitude: 650, speed: 1.5, speedAccuracy: null, heading: 90, time: 1_715_000_000_000 },
    ]);

    await service.unRegisterLocationUpdate();
    expect([plugin.removed, contexts.started.map((pair) => pair.ended()), await service.isRegisteredLocationUpdate()]).toEqual([['watcher-1'], [true], false]);
  });

  it('passes on no fix sooner than the update interval after the last one passed on', async () => {
    const { plugin, clock, service, contexts } = phone();
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    // The seconds are steps, so fixes arrive at 0, 10, 39, 40, 60 and 85 s. The interval counts
    // from the last fix passed on: 39 s is too soon after 0 and 40 s is enough; 60 s is too soon
    // after 40, and 85 s passes although it comes just 25 s after the dropped one.
    for (const [seconds, latitude] of [[0, 1], [10, 2], [29, 3], [1, 4], [20, 5], [25, 6]] as const) {
      clock.advance(seconds * 1000);
      plugin.send(fix(latitude, 0, null));
    }
    await delivered();
    // Fixes at 0 s, 40 s and 85 s; one without a time of its own takes the arrival's.
    const start = clock.now().getTime() - 85_000;
    expect(contexts.fixes.map(({ latitude, time }) => [latitude, time - start])).toEqual([[1, 0], [4, 40_000], [6, 85_000]]);
  });

  it('remembers the registration across a restart of the app and resumes tracking at the next initialisation', async () => {
    const first = phone();
    await first.service.registerLocationUpdate(first.contexts.starter, LOCATION_SETTINGS);

    const restarted = phone(first.storage);
    // The answer comes from storage, before initialize has added a watcher in the new service.
    expect(await restarted.service.isRegisteredLocationUpdate()).toBe(true);
    await restarted.service.initialize(restarted.contexts.starter);
    restarted.plugin.send(fix(40.4, -3.7));
    await delivered();
    expect([restarted.plugin.added, restarted.contexts.fixes.map(({ latitude }) => latitude)]).toEqual([1, [40.4]]);
  });

  it('starts no update interval at an error: the fix right after it passes on', async () => {
    const { plugin, clock, service, contexts } = phone();
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    plugin.send(null, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    clock.advance(1000);
    plugin.send({ ...fix(40.5, -3.6), accuracy: null as unknown as number });
    await delivered();
    expect(contexts.fixes.map(({ latitude, accuracy }) => [latitude, accuracy])).toEqual([[40.5, null]]);
  });

  it.each([
    ['granted', 0],
    ['denied', 1],
    ['unknown', 1],
  ] as const)('with the permission %s asks for it %i times, always before the watcher is added', async (status, requests) => {
    const { plugin, permission, service, contexts } = phone();
    permission.status = status;
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    expect([permission.checks, permission.requests.length, plugin.requestsAtAdd]).toEqual([['locationAlways'], requests, [requests]]);
  });

  it('adds the watcher also when the permission cannot be read (location turned off)', async () => {
    const { plugin, permission, service, contexts } = phone();
    permission.checkStatus = () => Promise.reject(new Error('Location services are not enabled.'));
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    expect(plugin.watchers.size).toBe(1);
  });

  it('keeps one watcher when registered again, and lets a failed watcher be tried again', async () => {
    const { plugin, service, contexts } = phone();
    plugin.failure = new Error('no permission');
    await expect(service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS)).rejects.toThrow('no permission');
    // The context started for the failed attempt must be ended, or it would remain without a
    // watcher to feed it.
    expect(contexts.started.map((pair) => pair.ended())).toEqual([true]);
    plugin.failure = null;
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    // The repeated registration adds nothing: the failed attempt was not counted, and the third
    // call leaves the existing watcher in place.
    expect([plugin.added, plugin.watchers.size]).toEqual([1, 1]);
  });

  it("answers another context's question and unregistering through the relay", async () => {
    const { plugin, service, contexts } = phone();
    // Gives the page its starter before the worker registers through the relay.
    await service.initialize(contexts.starter);
    const worker = new RelayedBackgroundLocation(new ContextRelay(channels.open('relay'), new FakeClock()), () => contextPair().host);
    await worker.registerLocationUpdate(() => contextPair().context, LOCATION_SETTINGS);
    expect([await worker.isRegisteredLocationUpdate(), plugin.watchers.size]).toEqual([true, 1]);
    await worker.unRegisterLocationUpdate();
    // The one started context came from the page's own starter, not from the one that the worker
    // passed in.
    expect([await worker.isRegisteredLocationUpdate(), plugin.watchers.size, contexts.started.length]).toEqual([false, 0, 1]);
  });
});
