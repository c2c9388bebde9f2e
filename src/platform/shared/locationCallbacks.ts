import { isJsonObject } from '../../lib/json';
import type { LocationCallbacks, LocationRecord } from '../backgroundLocation';
import type { ExecutionContextStarter } from '../executionContext';
import { CallOrder } from './callOrder';
import { ContextLink, listenInContext, type ContextHost } from './contextLink';

function readLocation(value: unknown): LocationRecord | null {
  return isJsonObject(value) && typeof value.latitude === 'number' && typeof value.longitude === 'number' ? (value as unknown as LocationRecord) : null;
}

/** In the callback context: the fixes and taps posted to it go to the app's callbacks, the fixes one after another. */
export function serveLocationCallbacks(host: ContextHost, callbacks: LocationCallbacks): void {
  const inOrder = new CallOrder();
  listenInContext(host, (data) => {
    if (!isJsonObject(data)) return;
    if (data.notificationTapped === true) callbacks.notificationCallback();
    const location = readLocation(data.location);
    if (location !== null) void inOrder.run(() => callbacks.callback(location));
  });
}

/** The tracking side's hold on the callback context it started; the context needs no answer from there. */
export class CallbackContext {
  private readonly link: ContextLink;

  constructor(start: ExecutionContextStarter) {
    this.link = new ContextLink(start(), () => undefined);
  }

  fix(location: LocationRecord): void {
    this.link.post({ location });
  }

  tapped(): void {
    this.link.post({ notificationTapped: true });
  }

  end(): void {
    this.link.end();
  }
}
