/**
 * The one turn of every sender of a job's unsent breadcrumbs: the running job's sync (of each view model
 * of its screen, one left behind by a screen opened again included), the job options' sync before a
 * cancel or hold, which opens over the running job's screen and its timer, and the order card's upload
 * of an order completed offline. A sender reads the unsent rows inside its turn and marks the rows the
 * server took before the turn ends, so whichever sends second finds them sent. Reading the rows first is
 * not enough: two senders that both read them before either answer came would both send them. The work
 * must not wait for another turn itself, or neither would ever run.
 */
export class BreadcrumbSends {
  private static running: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** Runs the work after the send under way, and the next after it; gives the work's own outcome. */
  static exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = BreadcrumbSends.running.then(work);
    BreadcrumbSends.running = run.catch(() => undefined);
    return run;
  }
}
