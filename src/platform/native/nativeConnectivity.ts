import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectivityMonitor, NetworkKind } from '../connectivity';
import { networkKindsOf } from '../web/webConnectivity';
import { listenTo, type ReportUnavailable } from './pluginListener';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Connectivity from the Network plugin. It names Wi-Fi and cellular links and calls every other
 * connected link (ethernet, VPN) "unknown", which counts as a wired connection, as in the browser.
 */
export class NativeConnectivity implements ConnectivityMonitor {
  constructor(
    private readonly _plugin: NetworkApi,
    private readonly _reportUnavailable: ReportUnavailable,
  ) {}

  async checkConnectivity(): Promise<readonly NetworkKind[]> {
    const status = await this._plugin.getStatus();
    return networkKindsOf(status.connected, status.connectionType);
  }

  onChange(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    return listenTo(
      (handler) => this._plugin.addListener('networkStatusChange', handler),
      (status: ConnectionStatus) => listener(networkKindsOf(status.connected, status.connectionType)),
      (error) => this._reportUnavailable('connectivity', error),
    );
  }
}
