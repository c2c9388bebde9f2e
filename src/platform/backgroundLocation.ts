export interface LocationRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly speed?: number;
  readonly speedAccuracy?: number;
  readonly heading?: number;
  readonly time?: number;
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

/** Location and notification callbacks run in the service's own context, so they are named modules, not closures. */
export interface BackgroundLocationService {
  initialize(): Promise<void>;
  isRegisteredLocationUpdate(): Promise<boolean>;
  registerLocationUpdate(settings: LocationSettings): Promise<void>;
  unRegisterLocationUpdate(): Promise<void>;
}
