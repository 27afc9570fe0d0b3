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
}
