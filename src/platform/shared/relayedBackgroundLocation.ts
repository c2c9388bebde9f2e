import { isJsonObject } from '../../lib/json';
import type { BackgroundLocationService, LocationCallbacks, LocationSettings } from '../backgroundLocation';
import type { ContextHost } from './contextLink';
import { serveLocationCallbacks } from './locationCallbacks';
import type { ContextRelay, PageRelay } from './relay';

const LOCATION_TOPIC = 'backgroundLocation';
const ASK_TIMEOUT_MS = 20_000;

export type LocationRequest = { readonly op: 'isRegistered' | 'unregister' } | { readonly op: 'register'; readonly settings: LocationSettings };

/** What the page does for a context's request: the tracking is the page's. */
export interface LocationRequestHandler {
  isRegisteredLocationUpdate(): Promise<boolean>;
  /** Registers with the callback context that the page was handed. */
  register(settings: LocationSettings): Promise<void>;
  unRegisterLocationUpdate(): Promise<void>;
}

function readSettings(value: unknown): LocationSettings | null {
  if (!isJsonObject(value)) return null;
  const { accuracy, interval, distanceFilter, notificationTitle, notificationMsg, notificationIcon, wakeLockTime, autoStop } = value;
  const numbers = [accuracy, interval, distanceFilter, wakeLockTime].every((number) => typeof number === 'number');
  const texts = [notificationTitle, notificationMsg, notificationIcon].every((text) => typeof text === 'string');
  return numbers && texts && typeof autoStop === 'boolean' ? (value as unknown as LocationSettings) : null;
}

function readRequest(body: unknown): LocationRequest {
  if (isJsonObject(body)) {
    if (body.op === 'isRegistered' || body.op === 'unregister') return { op: body.op };
    const settings = readSettings(body.settings);
    if (body.op === 'register' && settings !== null) return { op: 'register', settings };
  }
  throw new TypeError('Not a location request');
}

/** The page's side: the contexts' requests go to the page's tracking. */
export function serveLocationRequests(relay: PageRelay, handler: LocationRequestHandler): void {
  relay.onAsk(LOCATION_TOPIC, async (body) => {
    const request = readRequest(body);
    switch (request.op) {
      case 'isRegistered':
        return handler.isRegisteredLocationUpdate();
      case 'register':
        await handler.register(request.settings);
        return null;
      case 'unregister':
        await handler.unRegisterLocationUpdate();
        return null;
    }
  });
}

/**
 * The location service of a background context where only the page can track: registering and
 * unregistering are asked of the page, which registers with the callback context it was handed.
 */
export class RelayedBackgroundLocation implements BackgroundLocationService {
  constructor(
    private readonly relay: ContextRelay,
    /** This context as its entry module sees it; used only in the callback context. */
    private readonly host: () => ContextHost,
  ) {}

  initialize(): Promise<void> {
    // The page resumes a registration at its own start.
    return Promise.resolve();
  }

  async isRegisteredLocationUpdate(): Promise<boolean> {
    const registered = await this.ask({ op: 'isRegistered' });
    if (typeof registered !== 'boolean') throw new TypeError('The page answered no registration');
    return registered;
  }

  async registerLocationUpdate(_: unknown, settings: LocationSettings): Promise<void> {
    await this.ask({ op: 'register', settings });
  }

  async unRegisterLocationUpdate(): Promise<void> {
    await this.ask({ op: 'unregister' });
  }

  serveCallbacks(callbacks: LocationCallbacks): void {
    serveLocationCallbacks(this.host(), callbacks);
  }

  private ask(request: LocationRequest): Promise<unknown> {
    return this.relay.ask(LOCATION_TOPIC, request, ASK_TIMEOUT_MS);
  }
}
