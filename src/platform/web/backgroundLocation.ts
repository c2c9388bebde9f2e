import type { BackgroundLocationService, LocationCallbacks, LocationRecord, LocationSettings } from '../backgroundLocation';
import type { ExecutionContextStarter } from '../executionContext';
import { CallOrder } from '../shared/callOrder';
import type { ContextHost } from '../shared/contextLink';
import { CallbackContext, serveLocationCallbacks } from '../shared/locationCallbacks';
import type { RelayChannel, RelayChannelOpener } from '../shared/relay';
import { openAppDatabase, type AppDatabase } from './database';
import type { ShownNotification } from './localNotifications';
import type { Locks } from '../locks';

// Held by the one tab that tracks, for as long as it is open.
const LOCATION_LOCK = 'kvl-fichajes-location';
// Every context that registers or unregisters says so here, for the tab that tracks.
const LOCATION_CHANNEL = 'kvl-fichajes-location';
const REGISTRATION = 'registration';
// On the service's accuracy scale, 3 and above ask for the best fix the device can give.
const HIGH_ACCURACY_LEVEL = 3;

/** The registration as stored: present while updates are registered. */
export interface LocationRegistration {
  readonly settings: LocationSettings;
}

/** What only the page has: the position watch and the place where the service's notification shows. */
export interface TrackingPage {
  watchPosition(highAccuracy: boolean, onFix: (location: LocationRecord) => void): () => void;
  showOngoingNotification(title: string, body: string, tapped: () => void): ShownNotification;
}

export interface LocationSurroundings {
  readonly openChannel: RelayChannelOpener;
  readonly locks: Locks;
  /** This context as its entry module sees it; used only in the callback context. */
  readonly host: () => ContextHost;
  /** Null in a worker, which can register and unregister but never tracks. */
  readonly page: TrackingPage | null;
}

interface Tracking {
  readonly context: CallbackContext;
  readonly stopWatching: () => void;
  readonly notification: ShownNotification;
}

/**
 * Location updates registered in IndexedDB, so that any tab or worker can register and unregister
 * and a reload keeps them. One tab, the holder of a Web Lock, tracks: it watches the position,
 * posts every fix to the callback context it started, and shows the notification meanwhile.
 */
export class WebBackgroundLocation implements BackgroundLocationService {
  private readonly syncing = new CallOrder();
  private callbackContext: ExecutionContextStarter | null = null;
  private leading = false;
  private tracking: Tracking | null = null;
  private channel: RelayChannel | null = null;
  private database: Promise<AppDatabase> | null = null;

  constructor(private readonly surroundings: LocationSurroundings) {}

  async initialize(callbackContext: ExecutionContextStarter): Promise<void> {
    await this.open();
    this.handOver(callbackContext);
    await this.sync();
  }

  async isRegisteredLocationUpdate(): Promise<boolean> {
    return (await (await this.open()).get('locationUpdates', REGISTRATION)) !== undefined;
  }

  async registerLocationUpdate(callbackContext: ExecutionContextStarter, settings: LocationSettings): Promise<void> {
    const registration: LocationRegistration = { settings };
    await (await this.open()).put('locationUpdates', registration, REGISTRATION);
    this.handOver(callbackContext);
    await this.changed();
  }

  async unRegisterLocationUpdate(): Promise<void> {
    await (await this.open()).delete('locationUpdates', REGISTRATION);
    await this.changed();
  }

  serveCallbacks(callbacks: LocationCallbacks): void {
    serveLocationCallbacks(this.surroundings.host(), callbacks);
  }

  /** The first callback context handed over makes this tab a candidate for tracking. */
  private handOver(callbackContext: ExecutionContextStarter): void {
    const first = this.callbackContext === null;
    this.callbackContext = callbackContext;
    if (!first || this.surroundings.page === null) return;
    this.changes();
    // A second tab waits here until the first one is closed.
    void this.surroundings.locks.withLock(LOCATION_LOCK, () => this.lead());
  }

  private async lead(): Promise<never> {
    this.leading = true;
    await this.sync().catch(() => undefined);
    return new Promise<never>(() => undefined);
  }

  private changes(): RelayChannel {
    if (this.channel === null) {
      const channel = this.surroundings.openChannel(LOCATION_CHANNEL);
      channel.addEventListener('message', () => {
        // A failed reading leaves the tracking as it is until the next change.
        this.sync().catch(() => undefined);
      });
      this.channel = channel;
    }
    return this.channel;
  }

  private async changed(): Promise<void> {
    this.changes().postMessage('changed');
    await this.sync();
  }

  /** The tracking tab starts or stops tracking to match what is registered now. */
  private sync(): Promise<void> {
    return this.syncing.run(async () => {
      const { page } = this.surroundings;
      if (!this.leading || page === null || this.callbackContext === null) return;
      const registration = await (await this.open()).get('locationUpdates', REGISTRATION);
      if (registration !== undefined && this.tracking === null) {
        this.tracking = track(page, this.callbackContext, registration.settings);
      } else if (registration === undefined && this.tracking !== null) {
        stopTracking(this.tracking);
        this.tracking = null;
      }
    });
  }

  private open(): Promise<AppDatabase> {
    this.database ??= openAppDatabase();
    return this.database;
  }
}

function track(page: TrackingPage, callbackContext: ExecutionContextStarter, settings: LocationSettings): Tracking {
  const context = new CallbackContext(callbackContext);
  const stopWatching = page.watchPosition(settings.accuracy >= HIGH_ACCURACY_LEVEL, (location) => {
    context.fix(location);
  });
  const notification = page.showOngoingNotification(settings.notificationTitle, settings.notificationMsg, () => {
    context.tapped();
  });
  return { context, stopWatching, notification };
}

function stopTracking(tracking: Tracking): void {
  tracking.stopWatching();
  tracking.notification.close();
  tracking.context.end();
}
