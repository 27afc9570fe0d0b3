import { HttpTransportError } from './http_transport';

/**
 * A caller's handle on the requests it starts: cancelling it ends every request that carries it and is
 * still running, and every request started with it afterwards, with a failure of the kind `cancel`.
 * Screens hand one to their clients and cancel it when they close.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: string | undefined;

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** The text given to `cancel`, once cancelled. */
  get reason(): string | undefined {
    return this.cancelReason;
  }

  /** The signal the HTTP layer listens to. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Cancels once; later calls change nothing. */
  cancel(reason: string = 'The request was cancelled.'): void {
    if (this.isCancelled) return;
    this.cancelReason = reason;
    this.controller.abort(new HttpTransportError('cancel', reason));
  }
}
