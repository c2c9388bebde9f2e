/*
 * Checks how the plugin's connection status becomes mobile, wifi or none, using a plugin object
 * with just getStatus, which settles at once with the given status or rejects with the given
 * error.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { NativeConnectivityProbe } from '../src/platform/native/connectivity';

const probeAnswering = (status: ConnectionStatus | Error): NativeConnectivityProbe =>
  new NativeConnectivityProbe({ getStatus: () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)) });

describe('NativeConnectivityProbe', () => {
  // The connected flag outranks the type: wifi with connected false gives none, while a connected
  // phone of unknown type counts as wifi.
  it.each([
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('answers %o with %s', async (status, result) => {
    expect(await probeAnswering(status).checkConnectivity()).toBe(result);
  });

  it('passes a failure of the plugin on', async () => {
    await expect(probeAnswering(new Error('no network service')).checkConnectivity()).rejects.toThrow('no network service');
  });
});
