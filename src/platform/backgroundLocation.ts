import type { ExecutionContextStarter } from './executionContext';

/** One fix; a value that the platform does not know is null. */
export interface LocationRecord {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  readonly speedAccuracy: number | null;
  /** Degrees clockwise from north. */
  readonly heading: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface LocationSettings {
  accuracy: number;
  interval: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationMsg: string;
  notificationIcon: string;
  wakeLockTime: number;
  autoStop: boolean;
}

/** The app's routines that the service runs in the callback context. */
export interface LocationCallbacks {
  /** Runs for every fix, one after another. */
  callback(location: LocationRecord): Promise<void>;
  /** Runs when the user taps the service's notification. */
  notificationCallback(): void;
}

/**
 * Location updates tracked apart from the screens, with a notification shown while they are
 * registered. The callbacks run in a context of their own: the service is handed the way to start
 * it, and the context's entry module calls `serveCallbacks`.
 */
export interface BackgroundLocationService {
  /** A registration made before this start of the app resumes with this callback context. */
  initialize(callbackContext: ExecutionContextStarter): Promise<void>;
  isRegisteredLocationUpdate(): Promise<boolean>;
  registerLocationUpdate(callbackContext: ExecutionContextStarter, settings: LocationSettings): Promise<void>;
  unRegisterLocationUpdate(): Promise<void>;
  /** Called by the callback context's entry module: its fixes and notification taps go to `callbacks`. */
  serveCallbacks(callbacks: LocationCallbacks): void;
}
