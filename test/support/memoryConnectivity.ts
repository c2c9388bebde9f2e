import type { ConnectivityProbe, ConnectivityResult } from '../../src/platform/connectivity';

export class MemoryConnectivity implements ConnectivityProbe {
  result: ConnectivityResult = 'wifi';
  /** When true, the probe rejects, as a platform that cannot tell. */
  fail = false;

  checkConnectivity(): Promise<ConnectivityResult> {
    return this.fail ? Promise.reject(new Error('Connectivity check failed')) : Promise.resolve(this.result);
  }
}
