/*
 * Checks how the two permission states reported by the Geolocation plugin become one status, and
 * that a plugin failure reaches the caller. Each test gives the plugin a fixed answer, either a
 * pair of states or an Error, and then asks NativeLocationPermission at different levels.
 */
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPluginPermissions, PermissionStatus as PluginStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { PermissionLevel } from '../src/platform/locationPermission';
import { NativeLocationPermission, type GeolocationPermissions } from '../src/platform/native/locationPermission';

/** The Geolocation plugin's stand-in: answers with the states of its two aliases, recording each request. */
class RecordingPermissions implements GeolocationPermissions {
  /**
   * Keeps undefined as well, so a request made without naming an alias would differ from one for
   * "location".
   */
  readonly requests: (GeolocationPluginPermissions | undefined)[] = [];

  constructor(private readonly state: PluginStatus | Error) {}

  checkPermissions(): Promise<PluginStatus> {
    return this.answer();
  }

  requestPermissions(permissions?: GeolocationPluginPermissions): Promise<PluginStatus> {
    this.requests.push(permissions);
    return this.answer();
  }

  private answer(): Promise<PluginStatus> {
    // An Error as the state makes the check and the request fail alike.
    if (this.state instanceof Error) return Promise.reject(this.state);
    return Promise.resolve(this.state);
  }
}

const LEVELS: PermissionLevel[] = ['location', 'locationAlways', 'locationWhenInUse'];

describe('NativeLocationPermission', () => {
  // The "location" alias is granted only with both permissions; "coarseLocation" with the coarse one.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt-with-rationale', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['prompt', 'prompt', 'unknown'],
  ] as const)('reads location %s with coarse location %s as %s at every level, for the check and the request', async (location: PermissionState, coarseLocation: PermissionState, status) => {
    const plugin = new RecordingPermissions({ location, coarseLocation });
    const permission = new NativeLocationPermission(plugin);
    // Coarse permission alone is enough for "granted". With neither granted,
    // "prompt-with-rationale" counts as denied and only a plain "prompt" as unknown.
    for (const level of LEVELS) expect([await permission.checkStatus(level), await permission.request(level)]).toEqual([status, status]);
    // Three levels give three requests, each for the "location" alias only; a check that also
    // asked the user would add more.
    expect(plugin.requests).toEqual(LEVELS.map(() => ({ permissions: ['location'] })));
  });

  it('passes the refusal of a phone whose location is turned off on', async () => {
    const permission = new NativeLocationPermission(new RecordingPermissions(new Error('Location services are not enabled.')));
    await expect(permission.checkStatus('location')).rejects.toThrow('not enabled');
    await expect(permission.request('locationAlways')).rejects.toThrow('not enabled');
  });
});
