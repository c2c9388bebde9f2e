/**
 * Describes the connectivity check; `isOnline` takes 'mobile' and 'wifi' as online.
 */
export type ConnectivityResult = 'mobile' | 'wifi' | 'none';

export interface ConnectivityProbe {
  checkConnectivity(): Promise<ConnectivityResult>;
}

export function isOnline(result: ConnectivityResult): boolean {
  return result === 'mobile' || result === 'wifi';
}
