import type { BackgroundLocationService, LocationCallbacks, LocationRecord, LocationSettings } from '../../src/platform/backgroundLocation';
import type { ExecutionContextStarter } from '../../src/platform/executionContext';

export interface LocationRegistrationCall {
  readonly callbackContext: ExecutionContextStarter;
  readonly settings: LocationSettings;
}

/** A location service that records what it is asked, and hands fixes and taps to the served callbacks when a test says so. */
export class MemoryBackgroundLocation implements BackgroundLocationService {
  /** Whether updates are registered; a test may set it, as a registration left from an earlier run. */
  registered = false;
  /** When set, `initialize` and `isRegisteredLocationUpdate` reject with it. */
  failure: Error | null = null;
  readonly initializations: ExecutionContextStarter[] = [];
  readonly registrations: LocationRegistrationCall[] = [];
  unregistrations = 0;
  private callbacks: LocationCallbacks | null = null;

  initialize(callbackContext: ExecutionContextStarter): Promise<void> {
    this.initializations.push(callbackContext);
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }

  isRegisteredLocationUpdate(): Promise<boolean> {
    return this.failure === null ? Promise.resolve(this.registered) : Promise.reject(this.failure);
  }

  registerLocationUpdate(callbackContext: ExecutionContextStarter, settings: LocationSettings): Promise<void> {
    this.registrations.push({ callbackContext, settings });
    this.registered = true;
    return Promise.resolve();
  }

  unRegisterLocationUpdate(): Promise<void> {
    this.unregistrations += 1;
    this.registered = false;
    return Promise.resolve();
  }

  serveCallbacks(callbacks: LocationCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The service has a fix: the served callback runs with it, as it does only while updates are registered. */
  deliverFix(location: LocationRecord): Promise<void> {
    return this.served().callback(location);
  }

  /** The user taps the service's notification. */
  tapNotification(): void {
    this.served().notificationCallback();
  }

  private served(): LocationCallbacks {
    if (!this.registered) throw new Error('No location updates are registered');
    if (this.callbacks === null) throw new Error('No callback context serves the location callbacks');
    return this.callbacks;
  }
}
