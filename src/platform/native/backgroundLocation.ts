import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { isJsonObject } from '../../lib/json';
import type { BackgroundLocationService, LocationCallbacks, LocationRecord, LocationSettings } from '../backgroundLocation';
import type { Clock } from '../clock';
import type { ExecutionContextStarter } from '../executionContext';
import type { LocationPermissionService } from '../locationPermission';
import { CallOrder } from '../shared/callOrder';
import { CallbackContext } from '../shared/locationCallbacks';
import { serveLocationRequests } from '../shared/relayedBackgroundLocation';
import type { PageRelay } from '../shared/relay';

export type WatcherPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
/** Where the registration is remembered across restarts: the phone's preferences, under a key of the service's own. */
export type RegistrationStorage = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

// Not one of the app's entries, so the app's store reads it as absent.
export const REGISTRATION_KEY = 'kvl-fichajes-location-updates';

/** A fix as the plugin's Java sends it: its typings promise an accuracy, which a fix without one sends as null. */
type WatcherFix = Omit<Location, 'accuracy'> & { readonly accuracy: number | null };

interface Watching {
  readonly id: string;
  readonly context: CallbackContext;
}

function readRegistration(text: string | null): LocationSettings | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && isJsonObject(value.locationSettings) ? (value.locationSettings as unknown as LocationSettings) : null;
  } catch {
    return null;
  }
}

function recordOf(location: WatcherFix, now: number): LocationRecord {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    speed: location.speed,
    // The plugin does not tell how exact the speed is.
    speedAccuracy: null,
    heading: location.bearing,
    time: location.time ?? now,
  };
}

/**
 * Location updates through the background geolocation plugin, whose watcher runs the location
 * foreground service with its notification while the updates are registered; the service keeps the
 * app's process, and with it the web view, alive. The page is the one context that tracks: it
 * posts the fixes to the callback context it started and answers the other contexts' requests.
 *
 * The plugin always asks for its best fixes and sends one whenever the phone has one; the update
 * interval (seconds) is kept here by passing on no fix sooner than that after the last one passed
 * on. Its notification takes the settings' title and message; its icon is the app's resource
 * setting (strings.xml), and a tap on it opens the app without telling the app's callback, which
 * does nothing. The wake-lock time and the automatic stop have no counterpart: the service runs
 * until the updates are unregistered.
 */
export class NativeBackgroundLocation implements BackgroundLocationService {
  private readonly order = new CallOrder();
  private callbackContext: ExecutionContextStarter | null = null;
  private watching: Watching | null = null;
  /** The callback context of the watcher being added or running: a fix may come before the plugin has given the watcher's id. */
  private receiving: CallbackContext | null = null;
  private lastPassedOn: number | null = null;

  constructor(
    private readonly plugin: WatcherPlugin,
    private readonly permission: LocationPermissionService,
    private readonly storage: RegistrationStorage,
    private readonly clock: Clock,
    relay: PageRelay,
  ) {
    serveLocationRequests(relay, {
      isRegisteredLocationUpdate: () => this.isRegisteredLocationUpdate(),
      register: (settings) => this.registerLocationUpdate(null, settings),
      unRegisterLocationUpdate: () => this.unRegisterLocationUpdate(),
    });
  }

  initialize(callbackContext: ExecutionContextStarter): Promise<void> {
    this.callbackContext = callbackContext;
    return this.order.run(async () => {
      const settings = await this.registration();
      if (settings !== null) await this.watch(settings);
    });
  }

  isRegisteredLocationUpdate(): Promise<boolean> {
    return this.order.run(async () => (await this.registration()) !== null);
  }

  /** A request from another context brings no callback context: the one the page was handed serves. */
  registerLocationUpdate(callbackContext: ExecutionContextStarter | null, settings: LocationSettings): Promise<void> {
    if (callbackContext !== null) this.callbackContext = callbackContext;
    return this.order.run(async () => {
      await this.storage.set({ key: REGISTRATION_KEY, value: JSON.stringify({ locationSettings: settings }) });
      await this.watch(settings);
    });
  }

  unRegisterLocationUpdate(): Promise<void> {
    return this.order.run(async () => {
      await this.storage.remove({ key: REGISTRATION_KEY });
      const { watching } = this;
      if (watching === null) return;
      this.watching = null;
      this.receiving = null;
      watching.context.end();
      await this.plugin.removeWatcher({ id: watching.id });
    });
  }

  serveCallbacks(_: LocationCallbacks): void {
    throw new Error('The page tracks: its fixes go to the callback context it starts');
  }

  private async registration(): Promise<LocationSettings | null> {
    return readRegistration((await this.storage.get({ key: REGISTRATION_KEY })).value);
  }

  /** Starts the watcher and its callback context, unless they already run. */
  private async watch(settings: LocationSettings): Promise<void> {
    const start = this.callbackContext;
    if (this.watching !== null) return;
    if (start === null) throw new Error('No callback context has been handed to the location service');
    const context = new CallbackContext(start);
    const intervalMs = settings.interval * 1000;
    this.receiving = context;
    this.lastPassedOn = null;
    try {
      await this.settlePermission();
      const id = await this.plugin.addWatcher(
        {
          backgroundTitle: settings.notificationTitle,
          backgroundMessage: settings.notificationMsg,
          requestPermissions: false,
          stale: false,
          distanceFilter: settings.distanceFilter,
        },
        (location: WatcherFix | null | undefined, error?: CallbackError) => {
          // An error (no permission, location turned off) comes as (null, error) and sends nothing; the watcher goes on.
          if (error === undefined && location !== null && location !== undefined) this.received(context, location, intervalMs);
        },
      );
      this.watching = { id, context };
    } catch (error: unknown) {
      this.receiving = null;
      context.end();
      throw error;
    }
  }

  /**
   * Asks for the location before the watcher starts: from Android 14 the plugin's service cannot go to
   * the foreground without it, and the plugin, asking itself, starts the service before the answer and
   * never promotes it after. A refusal, or location turned off, still adds the watcher, whose fixes
   * come once the phone has a location to give.
   */
  private async settlePermission(): Promise<void> {
    try {
      if ((await this.permission.checkStatus('locationAlways')) !== 'granted') await this.permission.request('locationAlways');
    } catch {
      // The plugin refuses both calls while location is turned off.
    }
  }

  private received(context: CallbackContext, location: WatcherFix, intervalMs: number): void {
    if (this.receiving !== context) return;
    const now = this.clock.now().getTime();
    if (this.lastPassedOn !== null && now - this.lastPassedOn < intervalMs) return;
    this.lastPassedOn = now;
    context.fix(recordOf(location, now));
  }
}
