import { defineEnum } from '../../mappers/enum_class';

/**
 * The outcome of saving the ticket; the members ending in WithDefault(s) are used when default items were
 * added during the save. Note the singular `onlineSuccessWithDefault` beside the plural
 * `offlineSuccessWithDefaults`: names are matched exactly.
 */
export class JobSummaryStatus extends defineEnum('JobSummaryStatus') {
  static readonly success = new JobSummaryStatus('success');
  static readonly offlineSuccess = new JobSummaryStatus('offlineSuccess');
  static readonly fail = new JobSummaryStatus('fail');
  static readonly failWithDefaults = new JobSummaryStatus('failWithDefaults');
  static readonly failAuth = new JobSummaryStatus('failAuth');
  static readonly failAuthWithDefaults = new JobSummaryStatus('failAuthWithDefaults');
  static readonly offlineSuccessWithDefaults = new JobSummaryStatus('offlineSuccessWithDefaults');
  static readonly onlineSuccessWithDefault = new JobSummaryStatus('onlineSuccessWithDefault');
}
