import { ErrorUtil } from './error_util';

/** A listener's hold on a stream; cancelling it stops further deliveries to that listener. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * An app-wide stream of events with any number of listeners. An event added while nobody listens is
 * dropped, as with any broadcast. Each event reaches the listeners in a later task, never inside the
 * `add` call, so the code that raises it finishes its own step first; a listener that throws does not
 * keep the event from the others.
 */
export class BroadcastStream<T> {
  private listeners: Array<(event: T) => void> = [];
  private closed = false;

  /** Delivers the event to every current listener, each in a later task. */
  add(event: T): void {
    if (this.closed) throw new Error('An event was added to a closed stream.');
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (!this.listeners.includes(listener)) return;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not break the delivery to the others; the failure is still reported.
          void ErrorUtil.reportError('BroadcastStream', error);
        }
      });
    }
  }

  listen(listener: (event: T) => void): StreamSubscription {
    // A wrapper per call, so the same function listening twice gets two independent subscriptions.
    const entry = (event: T): void => listener(event);
    this.listeners = [...this.listeners, entry];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((each) => each !== entry);
      },
    };
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  /** Ends the stream: listeners are dropped and later events are refused. */
  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
