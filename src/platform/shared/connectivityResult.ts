import type { ConnectivityResult } from '../connectivity';

/** A connection's kind as the app counts it: cellular is mobile, and any other working connection counts as wifi. */
export function connectivityResult(online: boolean, connectionType: string | undefined): ConnectivityResult {
  if (!online) return 'none';
  switch (connectionType) {
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}
