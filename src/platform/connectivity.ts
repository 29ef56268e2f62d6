/** The kinds of network the device reports as connected. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The network connectivity monitor: the current kinds and their changes. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<readonly NetworkKind[]>;
  /** Every later change; the function returned ends the subscription. */
  onChange(listener: (kinds: readonly NetworkKind[]) => void): () => void;
}
