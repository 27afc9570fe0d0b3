/** The native channel and method through which a phone app reads its cell signal. */
export const SIGNAL_CHANNEL_NAME = 'dorvak.getSignal';
export const SIGNAL_METHOD = 'getSignalStrength';

/**
 * The device's cell-signal reader. A mobile link counts only with a usable signal, and that is judged
 * only on Android, the platform that can read it.
 */
export interface SignalChannel {
  /** Whether the app runs on Android, the one platform on which a mobile link is judged by its signal. */
  isAndroid(): boolean;
  /**
   * Invokes "getSignalStrength" on "dorvak.getSignal": the signal description as blank-separated tokens
   * (one of them like rsrp=-95), or null when the native side gave no reply. A failure of the channel
   * itself is a `PlatformException`.
   */
  getSignalStrength(): Promise<string | null>;
}
