// What the cost scan and drop slip page offers the browser test through `window.fieldRecords`.

export interface FieldRecordsApi {
  /**
   * Signs in with the set-up download, dispatches a job of the driver's own and stores a few items of the
   * business's list beside the downloaded ones: an item, an asset, the default item.
   */
  prepare(userName: string, password: string): Promise<{ jobID: number; jobNo: string }>;
  /** Opens the route above the stand-in home screen, with its argument, in the language. */
  open(
    route: 'cost_scan_page' | 'dropslip_page',
    argument?: unknown,
    language?: 'en_US' | 'es',
  ): Promise<void>;
  /** Makes the next scan read this text, as the camera would. */
  queueScan(text: string): void;
  /** The next scan meets a camera that the driver refused, as the camera scanner reports it. */
  refuseCamera(): void;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
  /** The running job's stored scans. */
  storedScans(): Promise<{ itemDescription: string; quantity: number }[]>;
  /** Stores the job's summary HTML, as the ticket send leaves it. */
  storeSummary(html: string): Promise<void>;
  /** The job documents waiting for upload. */
  pendingDocuments(): Promise<string[]>;
  /** The job's documents that the completion's upload of pending documents sends; true when all went. */
  completeJob(): Promise<string>;
}

declare global {
  interface Window {
    fieldRecords?: FieldRecordsApi;
  }
}
