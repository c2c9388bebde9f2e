/*
 * Checks how the plugin's permission states become granted, denied or unknown, for the three
 * permission levels and for both checking and requesting. The fake plugin gives the same state to
 * both calls and records the requests, so the tests can also show that the level makes no
 * difference to what is asked.
 */
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPluginPermissions, PermissionStatus as PluginStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { PermissionLevel } from '../src/platform/locationPermission';
import { NativeLocationPermission, type GeolocationPermissions } from '../src/platform/native/locationPermission';

/** The Geolocation plugin's stand-in: answers with one state for precise location, recording each request. */
class RecordingPermissions implements GeolocationPermissions {
  /**
   * Only requestPermissions adds to this list; a check leaves no trace in it.
   */
  readonly requests: (GeolocationPluginPermissions | undefined)[] = [];

  constructor(private readonly state: PermissionState | Error) {}

  checkPermissions(): Promise<PluginStatus> {
    return this.answer();
  }

  requestPermissions(permissions?: GeolocationPluginPermissions): Promise<PluginStatus> {
    this.requests.push(permissions);
    return this.answer();
  }

  private answer(): Promise<PluginStatus> {
    if (this.state instanceof Error) return Promise.reject(this.state);
    // Approximate location alone is not enough for the distance to a site.
    return Promise.resolve({ location: this.state, coarseLocation: 'granted' });
  }
}

const LEVELS: PermissionLevel[] = ['location', 'locationAlways', 'locationWhenInUse'];

describe('NativeLocationPermission', () => {
  // The fake grants approximate location in every row, so code that read coarseLocation would
  // answer granted throughout. A prompt with rationale counts as denied, and only a plain prompt
  // is unknown.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'unknown'],
  ] as const)('reads the precise-location state %s as %s at every level, for the check and the request', async (state, status) => {
    const plugin = new RecordingPermissions(state);
    const permission = new NativeLocationPermission(plugin);
    for (const level of LEVELS) expect([await permission.checkStatus(level), await permission.request(level)]).toEqual([status, status]);
    // Three equal requests, one per level, each for precise location alone.
    expect(plugin.requests).toEqual(LEVELS.map(() => ({ permissions: ['location'] })));
  });

  it('passes the refusal of a phone whose location is turned off on', async () => {
    const permission = new NativeLocationPermission(new RecordingPermissions(new Error('Location services are not enabled.')));
    // The error goes through as a rejection from both methods and is not turned into denied.
    await expect(permission.checkStatus('location')).rejects.toThrow('not enabled');
    await expect(permission.request('locationAlways')).rejects.toThrow('not enabled');
  });
});
