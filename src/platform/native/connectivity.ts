import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectivityProbe, ConnectivityResult } from '../connectivity';
import { connectivityResult } from '../shared/connectivityResult';

export type NetworkStatusSource = Pick<NetworkPlugin, 'getStatus'>;

/** The phone's connection as the Network plugin reports it; its "unknown" kind (ethernet, VPN) is a working connection. */
export class NativeConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly network: NetworkStatusSource) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    const { connected, connectionType } = await this.network.getStatus();
    return connectivityResult(connected, connectionType);
  }
}
