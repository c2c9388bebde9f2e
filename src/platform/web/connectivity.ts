import type { ConnectivityProbe, ConnectivityResult } from '../connectivity';

/** The parts of `navigator` the probe reads; `connection` is the Network Information API, absent in many browsers. */
export interface NetworkView {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

export function connectivityOf(view: NetworkView): ConnectivityResult {
  if (!view.onLine) return 'none';
  switch (view.connection?.type) {
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}

export class WebConnectivityProbe implements ConnectivityProbe {
  checkConnectivity(): Promise<ConnectivityResult> {
    return Promise.resolve(connectivityOf(navigator));
  }
}
