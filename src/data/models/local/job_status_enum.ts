import { defineEnum } from '../../mappers/enum_class';

/**
 * The outcome of completing the running job, which decides the running-job screen's next step.
 */
export class JobStatusEnum extends defineEnum('JobStatusEnum') {
  static readonly success = new JobStatusEnum('success');
  static readonly offlineSuccess = new JobStatusEnum('offlineSuccess');
  static readonly fail = new JobStatusEnum('fail');
  static readonly showOfflineSave = new JobStatusEnum('showOfflineSave');
  static readonly summaryPage = new JobStatusEnum('summaryPage');
}
