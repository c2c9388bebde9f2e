import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { FCM } from '@capacitor-community/fcm';
import { App } from '@capacitor/app';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Platform } from '..';
import type { Clock } from '../clock';
import { serveCredentials } from '../shared/relayedCredentials';
import { serveHttp } from '../shared/relayedHttp';
import { servePreferences } from '../shared/relayedPreferences';
import type { PageRelay } from '../shared/relay';
import { NativeBackKey } from './backKey';
import { NativeBackgroundLocation } from './backgroundLocation';
import { NativeConnectivityProbe } from './connectivity';
import { NativeCredentialStorage } from './credentials';
import { NativeGeolocation } from './geolocation';
import { NativeHttpClient } from './http';
import { NativeAppLifecycle } from './lifecycle';
import { NativeLocalNotifications, showContextNotifications } from './localNotifications';
import { NativeLocationPermission } from './locationPermission';
import { NativePreferencesProvider } from './preferences';
import { NativePushMessagingClient } from './pushMessaging';

/** The facilities that have a phone implementation of their own; the others are the web view's, as in the browser. */
export type NativeFacilities = Omit<Platform, 'clock' | 'ports' | 'locks' | 'backgroundTasks'>;

// The plugin has no module of its own to load it by: it is reached through Capacitor's registry.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * The phone's implementations, on Capacitor's plugins, for the web view's page. The page is the one
 * context with the plugins: it answers the background contexts' requests for its preferences,
 * credentials, HTTP, position and tracking, and shows their notifications.
 */
export function nativePlatform(relay: PageRelay, clock: Clock): NativeFacilities {
  const preferences = new NativePreferencesProvider(Preferences);
  const credentials = new NativeCredentialStorage(SecureStorage);
  const http = new NativeHttpClient(CapacitorHttp);
  const notifications = new NativeLocalNotifications(LocalNotifications);
  const locationPermission = new NativeLocationPermission(Geolocation);
  servePreferences(relay, preferences);
  serveCredentials(relay, credentials);
  serveHttp(relay, http);
  showContextNotifications(relay, notifications);
  return {
    preferences,
    credentials,
    http,
    connectivity: new NativeConnectivityProbe(Network),
    messaging: new NativePushMessagingClient(PushNotifications, FCM, App),
    notifications,
    locationPermission,
    geolocation: new NativeGeolocation(Geolocation, relay),
    backgroundLocation: new NativeBackgroundLocation(BackgroundGeolocation, locationPermission, Preferences, clock, relay),
    lifecycle: new NativeAppLifecycle(App),
    backKey: new NativeBackKey(App),
  };
}
