/**
 * The kinds of network link the device reports. 'none' means no link at all; 'unknown' is a link
 * the platform cannot name (it is still a link).
 */
export type ConnectionKind =
  'none' | 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'unknown';

/** Stops change reports. Calling it again does nothing. */
export type ConnectivityUnsubscribe = () => void;

/**
 * The device's network links, as the platform sees them. It says nothing about whether the
 * backend can be reached: a link is a link.
 */
export interface DeviceConnectivity {
  /** The links the device has now (['none'] without any). A platform failure rejects. */
  checkConnections(): Promise<readonly ConnectionKind[]>;
  /**
   * Calls `listener` with the device's links whenever the platform reports a change (a platform
   * may also report the current links once at subscription, and may repeat itself).
   */
  onConnectionsChanged(
    listener: (kinds: readonly ConnectionKind[]) => void,
  ): ConnectivityUnsubscribe;
}
