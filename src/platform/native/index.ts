import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FCM } from '@capacitor-community/fcm';
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Platform } from '..';
import { NativeConnectivityProbe } from './connectivity';
import { NativeCredentialStorage } from './credentials';
import { NativeHttpClient } from './http';
import { NativeLocalNotifications } from './localNotifications';
import { NativeLocationPermission } from './locationPermission';
import { NativePreferencesProvider } from './preferences';
import { NativePushMessagingClient } from './pushMessaging';

/** The facilities that have a phone implementation of their own; the others are the web view's, as in the browser. */
export type NativeFacilities = Pick<Platform, 'preferences' | 'credentials' | 'http' | 'connectivity' | 'messaging' | 'notifications' | 'locationPermission'>;

/** The phone's implementations, on Capacitor's plugins. */
export function nativePlatform(): NativeFacilities {
  return {
    preferences: new NativePreferencesProvider(Preferences),
    credentials: new NativeCredentialStorage(SecureStorage),
    http: new NativeHttpClient(CapacitorHttp),
    connectivity: new NativeConnectivityProbe(Network),
    messaging: new NativePushMessagingClient(PushNotifications, FCM, App),
    notifications: new NativeLocalNotifications(LocalNotifications),
    locationPermission: new NativeLocationPermission(Geolocation),
  };
}
