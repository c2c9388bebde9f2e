import type { ConnectivityProbe, ConnectivityResult } from '../connectivity';
import { connectivityResult } from '../shared/connectivityResult';

/** The parts of `navigator` the probe reads; `connection` is the Network Information API, absent in many browsers. */
export interface NetworkView {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

export function connectivityOf(view: NetworkView): ConnectivityResult {
  return connectivityResult(view.onLine, view.connection?.type);
}

export class WebConnectivityProbe implements ConnectivityProbe {
  checkConnectivity(): Promise<ConnectivityResult> {
    return Promise.resolve(connectivityOf(navigator));
  }
}
