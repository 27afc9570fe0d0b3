import i18next from 'i18next';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import {
  getNetworkLayer,
  type NetworkLayer,
  type NetworkSubscription,
  type NetworkType,
} from '../../platform/network';
import { BroadcastStream } from '../util/broadcast_stream';
import { ErrorUtil } from '../util/error_util';
import { LogUtil } from '../util/log_util';
import { ProgressHudUtil } from '../util/progress_hud_util';
import { MobileSignalStrengthHelper } from './mobile_signal_strength_helper';

/** How long a connection test runs before the verifying overlay is shown. */
export const DIALOG_DELAY_MS = 1_000;

/** The translation key of the overlay text shown while a slow connection test runs. */
export const VERIFYING_CONNECTIVITY_KEY = 'alert.message.verifying_connectivity';

/**
 * How often the watch asks the server again while it believes the device offline. A browser that
 * reports itself online throughout never tells of a change, so without asking again the watch would
 * not see the server come back within reach.
 */
export const OFFLINE_PROBE_INTERVAL_MS = 10_000;

/**
 * The app-wide stream of the connectivity watch. It carries true each time a network change leaves the
 * device online, and never false: screens resume the network work they had put off.
 */
export const networkStatusController = new BroadcastStream<boolean>();

/**
 * Whether the device can do network work now. The app works offline first, so every piece of network
 * work asks `hasConnection` before it starts; the watch of network changes keeps `isConnected` for the
 * few places that only glance at it, and tells the screens when the device comes back online. While it
 * believes the device offline, the watch asks the server again every `OFFLINE_PROBE_INTERVAL_MS`.
 */
export class ConnectionHelper {
  private static network: NetworkLayer | undefined;
  private static subscription: NetworkSubscription | undefined;
  private static initialised = false;
  private static connected = false;
  private static probeTimer: ReturnType<typeof setTimeout> | undefined;

  /** The online flag of the watch; false until a change (or `init`) finds the device online. */
  static get isConnected(): boolean {
    return ConnectionHelper.connected;
  }

  static get networkStatusController(): BroadcastStream<boolean> {
    return networkStatusController;
  }

  /** Starts the watch once: checks the current network, then follows its changes. */
  static async init(): Promise<boolean> {
    if (ConnectionHelper.initialised) return true;
    const network = ConnectionHelper.layer();
    await ConnectionHelper.checkIsConnected(await network.checkConnectivity());
    ConnectionHelper.subscription = network.onConnectivityChanged((type) => {
      void ConnectionHelper.onNetworkChange(type);
    });
    ConnectionHelper.initialised = true;
    ConnectionHelper.followUp();
    return true;
  }

  /** Stops the watch; the online flag goes back to false. */
  static async destroy(): Promise<boolean> {
    if (ConnectionHelper.initialised) {
      const subscription = ConnectionHelper.subscription;
      ConnectionHelper.subscription = undefined;
      await subscription?.cancel();
      ConnectionHelper.initialised = false;
      ConnectionHelper.connected = false;
      ConnectionHelper.followUp();
    }
    return true;
  }

  /**
   * Updates the online flag from one network kind. Both the kind and the reachability are always
   * tested. Online, the stream gets true every time; a change to bluetooth (a headset, a car) says
   * nothing about data and leaves the flag as it was.
   */
  static async checkIsConnected(type: NetworkType): Promise<void> {
    const online = await ConnectionHelper.isOnline(type);
    const reachable = await ConnectionHelper.hasDataConnection();
    if (online && reachable) {
      ConnectionHelper.connected = true;
      networkStatusController.add(true);
    } else if (type !== 'bluetooth') {
      ConnectionHelper.connected = false;
    }
  }

  /** Wifi and ethernet always count; a mobile link only with a usable signal; nothing else. */
  static async isOnline(type: NetworkType): Promise<boolean> {
    if (type === 'mobile') return MobileSignalStrengthHelper.availableSignal();
    return type === 'wifi' || type === 'ethernet';
  }

  /** Whether the chosen environment's server answers. */
  static async hasDataConnection(): Promise<boolean> {
    const endpoint = await StorageHelper.getEndpoint();
    return ConnectionHelper.layer().hasInternetAccess(endpoint.getUrl());
  }

  /**
   * The test before network work. Offline by the network kind, it answers false at once. Otherwise it
   * asks the server; with `useDialog`, a test still running after one second shows the verifying
   * overlay, so the driver knows why the screen waits. A failing test is reported and counts as
   * offline, but a programming error reaches the caller. The online flag and the stream are untouched.
   */
  static async hasConnection(useDialog: boolean = false): Promise<boolean> {
    const type = await ConnectionHelper.layer().checkConnectivity();
    if (!(await ConnectionHelper.isOnline(type))) return false;

    let finished = false;
    let overlayShown = false;
    const timer = useDialog
      ? setTimeout(() => {
          if (finished) return;
          overlayShown = true;
          ProgressHudUtil.showWithStatus(i18next.t(VERIFYING_CONNECTIVITY_KEY));
        }, DIALOG_DELAY_MS)
      : undefined;

    try {
      return await ConnectionHelper.hasDataConnection();
    } catch (error) {
      finished = true;
      if (isProgrammingError(error)) throw error;
      await ErrorUtil.reportError('ConnectionHelper', error, stackOf(error));
      return false;
    } finally {
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      if (overlayShown) ProgressHudUtil.dismiss();
    }
  }

  /** Test hook: stops the watch, forgets the flag and installs the network layer given (or the default). */
  static resetForTests(network?: NetworkLayer): void {
    void ConnectionHelper.subscription?.cancel();
    ConnectionHelper.subscription = undefined;
    ConnectionHelper.initialised = false;
    ConnectionHelper.connected = false;
    ConnectionHelper.followUp();
    ConnectionHelper.network = network;
  }

  private static layer(): NetworkLayer {
    ConnectionHelper.network ??= getNetworkLayer();
    return ConnectionHelper.network;
  }

  private static async onNetworkChange(type: NetworkType): Promise<void> {
    try {
      await ConnectionHelper.checkIsConnected(type);
      LogUtil.logInfo(`ConnectionHelper : NetworkStatus Changed: ${type}`);
      LogUtil.logDebug(`DEVICE IS CONNECTED: ${String(ConnectionHelper.connected)}`);
    } catch (error) {
      // A change has no caller to hand a failure to, so it is reported here.
      await ErrorUtil.reportError('ConnectionHelper', error, stackOf(error));
    }
    ConnectionHelper.followUp();
  }

  /** Plans the next probe while the watch runs and believes the device offline; cancels it otherwise. */
  private static followUp(): void {
    clearTimeout(ConnectionHelper.probeTimer);
    ConnectionHelper.probeTimer = undefined;
    if (!ConnectionHelper.initialised || ConnectionHelper.connected) return;
    ConnectionHelper.probeTimer = setTimeout(() => void ConnectionHelper.probe(), OFFLINE_PROBE_INTERVAL_MS);
  }

  private static async probe(): Promise<void> {
    ConnectionHelper.probeTimer = undefined;
    try {
      const type = await ConnectionHelper.layer().checkConnectivity();
      // With no link at all the next change of link tells; asking the server could only fail.
      if (await ConnectionHelper.isOnline(type)) await ConnectionHelper.checkIsConnected(type);
      if (ConnectionHelper.connected) LogUtil.logInfo('ConnectionHelper : The server is within reach again');
    } catch (error) {
      await ErrorUtil.reportError('ConnectionHelper', error, stackOf(error));
    }
    ConnectionHelper.followUp();
  }
}

/** Faults of the code itself, as opposed to failures of the network or the stores. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
