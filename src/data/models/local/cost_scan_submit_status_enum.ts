import { defineEnum } from '../../mappers/enum_class';

/**
 * The outcome of sending the running job's cost scans; the cost-scan screen shows a dialog for each.
 */
export class CostScanSubmitStatusEnum extends defineEnum('CostScanSubmitStatusEnum') {
  static readonly success = new CostScanSubmitStatusEnum('success');
  static readonly authFail = new CostScanSubmitStatusEnum('authFail');
  static readonly dataFail = new CostScanSubmitStatusEnum('dataFail');
  static readonly deleteSuccess = new CostScanSubmitStatusEnum('deleteSuccess');
  static readonly offlineSuccess = new CostScanSubmitStatusEnum('offlineSuccess');
  /** The server answered and refused the scans for a reason of its own. */
  static readonly refused = new CostScanSubmitStatusEnum('refused');
  /** No answer came (the connection broke, timed out or the server failed), or the send itself failed. */
  static readonly sendFailed = new CostScanSubmitStatusEnum('sendFailed');
  /** The scans were taken, but the bill-of-lading pages could not be written. */
  static readonly imageFailed = new CostScanSubmitStatusEnum('imageFailed');
}
