import { platform } from '../../../platform';
import type { LocationRecord, LocationSettings } from '../../../platform/backgroundLocation';
import { doubleText } from '../../../lib/doubleText';
import { appEntries } from '../../../background/entries';
import type { _HomePage } from './homePage';
import { LOCATION_PORT_NAME } from './portName';

/** The fixed settings of every registration of location updates. */
export const LOCATION_SETTINGS: LocationSettings = {
  accuracy: 4,
  interval: 40,
  distanceFilter: 0.0,
  notificationTitle: 'Geolocación activa',
  notificationMsg: 'Geolocalización activa para dispositivo movil',
  notificationIcon: 'ic_stat_logo_no_bg',
  wakeLockTime: 40,
  autoStop: false,
};

/** Records whether location updates are registered, also by a screen before this one. */
export async function initPlatformState(page: _HomePage): Promise<void> {
  const service = platform().backgroundLocation;
  await service.initialize(appEntries().locationCallback);
  const registered = await service.isRegisteredLocationUpdate();
  if (page.mounted) {
    page.setState(() => {
      page.isRunning = registered;
    });
  }
}

export function startLocator(page: _HomePage): void {
  // A failed registration goes unnoticed: the state already counts the updates as running.
  platform()
    .backgroundLocation.registerLocationUpdate(appEntries().locationCallback, LOCATION_SETTINGS)
    .catch(() => undefined);
  page.setState(() => {
    page.isRunning = true;
  });
}

/** `value` rounded to `places` decimals, halves away from zero; a value that is not finite cannot be rounded. */
export function dp(value: number, places: number): number {
  const m = 10.0 ** places;
  const product = value * m;
  if (!Number.isFinite(product)) throw new RangeError(`${value} cannot be rounded`);
  const whole = Math.sign(product) * Math.round(Math.abs(product));
  // A whole number has no sign of zero.
  return (whole === 0 ? 0 : whole) / m;
}

/** The hour, minute and second as plain numbers: 9:5:3. */
export function formatDateLog(moment: Date): string {
  return `${moment.getHours()}:${moment.getMinutes()}:${moment.getSeconds()}`;
}

export function formatLog(record: LocationRecord): string {
  return `${doubleText(dp(record.latitude, 4))} ${doubleText(dp(record.longitude, 4))}`;
}

export function setLog(record: LocationRecord): Promise<void> {
  const now = platform().clock.now();
  console.log(`${formatDateLog(now)} --> ${formatLog(record)}\n`);
  return Promise.resolve();
}

/** Runs in the location service's context for every fix: its line, then the record to the home screen's port. */
export async function callback(record: LocationRecord): Promise<void> {
  await setLog(record);
  const port = await platform().ports.lookupPortByName(LOCATION_PORT_NAME);
  port?.send(record);
}

/** A tap on the location notification: nothing to do. */
export function notificationCallback(): void {
  // The tap only brings the service's notification to the worker's attention.
}
