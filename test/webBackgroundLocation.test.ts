/*
 * Runs the web background location service against an in-memory IndexedDB, test channels and
 * in-memory locks. A tab is a service with a fake page plus a starter for callback contexts; each
 * context the starter makes holds a second service without a page, which serves the callbacks.
 * Once registered, the tracking tab starts a context, watches the position and shows the
 * notification; a fix given to the page then travels to the callback in that context, and a tap
 * does likewise. Instances meet through the channels and the database, so both are renewed before
 * each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationRecord } from '../src/platform/backgroundLocation';
import type { ExecutionContextStarter } from '../src/platform/executionContext';
import { WebBackgroundLocation, type TrackingPage } from '../src/platform/web/backgroundLocation';
import type { Locks } from '../src/platform/locks';
import { contextPair, type ContextPair } from './support/contextPair';
import { MemoryLocks } from './support/memoryLocks';
import { testChannels, type TestChannels } from './support/testChannels';
import { LOCATION_SETTINGS } from '../src/screens/homeScreen/state/locationService';


/**
 * Everything but the coordinates is constant, the time included, so a second call with the same
 * coordinates gives an equal record to compare an arrived fix with.
 */
const fix = (latitude: number, longitude: number): LocationRecord => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: null,
  speed: null,
  speedAccuracy: null,
  heading: null,
  time: 1_715_000_000_000,
});

let channels: TestChannels;

beforeEach(() => {
  // A new factory starts with no databases, so a registration stored by one test is not found by
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  channels = testChannels();
});

afterEach(() => {
  channels.closeAll();
  vi.unstubAllGlobals();
});

interface Watch {
  readonly highAccuracy: boolean;
  readonly onFix: (location: LocationRecord) => void;
  /**
   * Turned on by the function that `watchPosition` returned. The watch stays in the list, so a
   * test can see both that it existed and that it ended.
   */
  stopped: boolean;
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tapped: () => void;
  closed: boolean;
}

/** The page's position watch and notifications, which a test drives. */
class TestPage implements TrackingPage {
  readonly watches: Watch[] = [];
  readonly notifications: Shown[] = [];

  watchPosition(highAccuracy: boolean, onFix: (location: LocationRecord) => void): () => void {
    const watch: Watch = { highAccuracy, onFix, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }

  showOngoingNotification(title: string, body: string, tapped: () => void): { close(): void } {
    const shown: Shown = { title, body, tapped, closed: false };
    this.notifications.push(shown);
    return {
      close: () => {
        shown.closed = true;
      },
    };
  }

  /** The browser has a new position for every watch still running. */
  move(location: LocationRecord): void {
    // A stopped watch gets nothing, so a fix that reaches a callback came through a watch that the
    // service still kept.
    for (const watch of this.watches) if (!watch.stopped) watch.onFix(location);
  }

  onDisplay(): Shown[] {
    return this.notifications.filter((shown) => !shown.closed);
  }
}

/** What the callback contexts started by one tab received. */
interface CallbackContexts {
  readonly starter: ExecutionContextStarter;
  readonly started: ContextPair[];
  readonly fixes: LocationRecord[];
  taps: number;
}

/**
 * The starter closes over the record it belongs to, so the fixes and taps of all contexts it
 * starts add up in one place, while `started` tells how many contexts there were.
 */
function callbackContexts(): CallbackContexts {
  const contexts: CallbackContexts = {
    started: [],
    fixes: [],
    taps: 0,
    starter: () => {
      const pair = contextPair();
      contexts.started.push(pair);
      // With `page: null` this instance cannot track. Its host is one end of the pair whose other
      // end the starter returns, and it has locks of its own, so it does not compete with the tab.
      const inside = new WebBackgroundLocation({ openChannel: channels.open, locks: new MemoryLocks(), host: () => pair.host, page: null });
      inside.serveCallbacks({
        callback: (location) => {
          contexts.fixes.push(location);
          return Promise.resolve();
        },
        notificationCallback: () => {
          contexts.taps += 1;
        },
      });
      return pair.context;
    },
  };
  return contexts;
}

interface Tab {
  readonly service: WebBackgroundLocation;
  readonly page: TestPage;
  readonly contexts: CallbackContexts;
}

/**
 * The default is evaluated on each call, so tabs have separate locks and compete for the tracking
 * only when a test passes them the same object.
 */
function openTab(locks: Locks = new MemoryLocks()): Tab {
  const page = new TestPage();
  const service = new WebBackgroundLocation({
    openChannel: channels.open,
    locks,
    host: () => {
      // A page service that asks for its host fails the test here instead of passing for a
      // callback context.
      throw new Error('The page is no callback context');
    },
    page,
  });
  return { service, page, contexts: callbackContexts() };
}

/** A worker's service: it can register and unregister, and never tracks. */
const inWorker = () => new WebBackgroundLocation({ openChannel: channels.open, locks: new MemoryLocks(), host: () => contextPair().host, page: null });

describe('the background location service', () => {
  it('while registered, starts one callback context, posts it every fix, shows the notification and passes on its taps; unregistering stops it all', async () => {
    const { service, page, contexts } = openTab();
    await service.initialize(contexts.starter);
    expect(await service.isRegisteredLocationUpdate()).toBe(false);
    // Handing over the starter is not enough: without a registration no context, watch or
    // notification may appear.
    expect([contexts.started.length, page.watches.length, page.notifications.length]).toEqual([0, 0, 0]);

    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    // Repeats the registration on purpose: the counts below must stay at one.
    await service.registerLocationUpdate(contexts.starter, LOCATION_SETTINGS);
    expect(await service.isRegisteredLocationUpdate()).toBe(true);
    expect(contexts.started).toHaveLength(1);
    expect(page.watches.map((watch) => watch.highAccuracy)).toEqual([true]);
    expect(page.onDisplay().map(({ title, body }) => [title, body])).toEqual([['Geolocación activa', 'Geolocalización activa para dispositivo movil']]);

    page.move(fix(40.416775, -3.70379));
    page.move(fix(40.4169, -3.7036));
    page.onDisplay()[0]?.tapped();
    await vi.waitFor(() => {
      expect(contexts.fixes).toEqual([fix(40.416775, -3.70379), fix(40.4169, -3.7036)]);
      expect(contexts.taps).toBe(1);
    });
    // A tap is passed on but leaves the notification on display.
    expect(page.onDisplay()).toHaveLength(1);

    await service.unRegisterLocationUpdate();
    expect(await service.isRegisteredLocationUpdate()).toBe(false);
    // There is no `waitFor` here, so the tracking tab must have stopped its watch by the time the
    // awaited calls above have resolved.
    expect(page.watches.map((watch) => watch.stopped)).toEqual([true]);
    expect(page.onDisplay()).toEqual([]);
    expect(contexts.started.map((pair) => pair.ended())).toEqual([true]);
  });

  it('runs the callback for one fix after another, also when a callback takes its time', async () => {
    const { service, page } = openTab();
    const order: string[] = [];
    const starter: ExecutionContextStarter = () => {
      const pair = contextPair();
      new WebBackgroundLocation({ openChannel: channels.open, locks: new MemoryLocks(), host: () => pair.host, page: null }).serveCallbacks({
        callback: async ({ latitude }) => {
          order.push(`start ${latitude}`);
          // Only the first fix is held up, for 20 ms. Overlapping callbacks would give start 1,
          // start 2, end 2, end 1.
          if (latitude === 1) await new Promise((resolve) => setTimeout(resolve, 20));
          order.push(`end ${latitude}`);
        },
        notificationCallback: () => undefined,
      });
      return pair.context;
    };
    await service.registerLocationUpdate(starter, LOCATION_SETTINGS);
    page.move(fix(1, 0));
    page.move(fix(2, 0));
    await vi.waitFor(() => {
      expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    });
  });

  it('keeps the registration across a reload: the new page tracks once its start-up hands over the callback context', async () => {
    const before = openTab();
    // Accuracy 2 leads to a watch without high accuracy, where the unchanged settings led to one
    // with it. The `false` seen after the reload therefore shows that the settings were kept too.
    await before.service.registerLocationUpdate(before.contexts.starter, { ...LOCATION_SETTINGS, accuracy: 2 });

    // This tab has its own locks, so the earlier one, which stays open here, does not hold it
    // back.
    const after = openTab();
    expect(await after.service.isRegisteredLocationUpdate()).toBe(true);
    // The registration is known, but there is no starter yet to make a callback context with, so
    // nothing is watched.
    expect(after.page.watches).toEqual([]);
    await after.service.initialize(after.contexts.starter);
    expect(after.page.watches.map((watch) => watch.highAccuracy)).toEqual([false]);
    expect(after.page.onDisplay().map(({ title }) => title)).toEqual(['Geolocación activa']);
    after.page.move(fix(40.4, -3.7));
    await vi.waitFor(() => {
      expect(after.contexts.fixes).toEqual([fix(40.4, -3.7)]);
    });
  });

  it('stops the tracking tab when a worker unregisters, and tracks in one tab only', async () => {
    const locks = new MemoryLocks();
    const [first, second] = [openTab(locks), openTab(locks)];
    await first.service.initialize(first.contexts.starter);
    await second.service.initialize(second.contexts.starter);
    // The second tab registers, but the first one initialised earlier and does the tracking. The
    // news has to cross contexts, hence the wait below.
    await second.service.registerLocationUpdate(second.contexts.starter, LOCATION_SETTINGS);
    await vi.waitFor(() => {
      expect(first.contexts.started).toHaveLength(1);
    });
    expect([second.contexts.started.length, second.page.watches.length, second.page.notifications.length]).toEqual([0, 0, 0]);

    // The worker's service shares no locks or page with the tabs and reaches the tracking one
    // through the database and the channels.
    await inWorker().unRegisterLocationUpdate();
    await vi.waitFor(() => {
      expect(first.page.onDisplay()).toEqual([]);
    });
    expect(first.page.watches.map((watch) => watch.stopped)).toEqual([true]);
    expect(first.contexts.started.map((pair) => pair.ended())).toEqual([true]);
    expect(await second.service.isRegisteredLocationUpdate()).toBe(false);
  });
});
