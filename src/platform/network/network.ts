/**
 * The kinds of network link the platform reports. `other` stands for any kind the platform adds; the
 * app does not count it as online.
 */
export type NetworkType = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'none' | 'other';

/** A hold on the change notifications; cancelling completes once no further change is delivered. */
export interface NetworkSubscription {
  cancel(): Promise<void>;
}

/**
 * The device's network: which kind of link is up, when that changes, and whether data really flows.
 * A link being up proves little in the field (a captive portal, a dead cell), hence the separate
 * reachability test.
 */
export interface NetworkLayer {
  /** The kind of link now; the connection test asks it before each piece of network work. */
  checkConnectivity(): Promise<NetworkType>;
  /** Calls the listener with the new kind of link at each change, so the app can resume put-off work. */
  onConnectivityChanged(listener: (type: NetworkType) => void): NetworkSubscription;
  /**
   * Whether the address answers within the layer's time limit. Gives false for an address that is no
   * absolute http(s) address, for a network failure and for a time-out.
   */
  hasInternetAccess(url: string): Promise<boolean>;
}
