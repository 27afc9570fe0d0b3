import type { NetworkLayer, NetworkSubscription, NetworkType } from './network';

/**
 * A scriptable network for Node and tests: the test sets the kind of link (which notifies the
 * listeners like a real change) and decides how each reachability test ends.
 */
export class FakeNetworkLayer implements NetworkLayer {
  type: NetworkType;
  /** The verdict of the reachability test, or a function that gives it (it may wait or throw). */
  reachability: boolean | ((url: string) => Promise<boolean>) = true;
  /** When set, the next `checkConnectivity` fails with it. */
  connectivityFailure: unknown = undefined;
  /** The addresses the reachability test was asked for, in order. */
  readonly probed: string[] = [];
  private listeners: Array<(type: NetworkType) => void> = [];

  constructor(type: NetworkType = 'wifi') {
    this.type = type;
  }

  checkConnectivity(): Promise<NetworkType> {
    if (this.connectivityFailure !== undefined) {
      const failure = this.connectivityFailure;
      this.connectivityFailure = undefined;
      return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    return Promise.resolve(this.type);
  }

  onConnectivityChanged(listener: (type: NetworkType) => void): NetworkSubscription {
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((each) => each !== listener);
        return Promise.resolve();
      },
    };
  }

  hasInternetAccess(url: string): Promise<boolean> {
    this.probed.push(url);
    const reachability = this.reachability;
    return typeof reachability === 'function' ? reachability(url) : Promise.resolve(reachability);
  }

  /** Changes the kind of link and tells every listener, as the platform does. */
  changeTo(type: NetworkType): void {
    this.type = type;
    for (const listener of this.listeners) listener(type);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
