import type { JobData } from '../../data/models/job_data';
import type { ScheduledOrder } from '../../data/models/scheduled_order';
import type { DeviceFiles } from '../../platform/device_files';
import { ConnectionHelper } from '../connection/connection_helper';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';

/** A download the server answered with an error status, which is a failed download and not a fault. */
class DownloadRefused extends Error {}

/**
 * Keeps the documents the server attached to orders and jobs in the download cache, keyed by their
 * address, so a driver can open them without a network. Both refreshes run in the background: their
 * callers do not wait for them.
 */
export class CacheUtil {
  private constructor() {}

  /** Downloads every attachment of the orders afresh, while there is a network. */
  static async fetchOrderDocs(cache: DeviceFiles, orders: readonly ScheduledOrder[]): Promise<void> {
    let count = 0;
    for (const order of orders) {
      for (const attachment of order.attachments) {
        const url = attachment.fileUrl ?? '';
        if (url === '' || !(await ConnectionHelper.hasConnection())) continue;
        try {
          await cache.removeCachedDownload(url);
          if (!(await cache.cacheDownload(url, url))) throw new DownloadRefused(url);
          count += 1;
        } catch (error) {
          if (error instanceof DownloadRefused || error instanceof TypeError) {
            LogUtil.logError(`AssignedJob VC : Unable to download Document: ${url}`, error);
          } else {
            await ErrorUtil.reportError('AssignedJobVC', error, error instanceof Error ? error.stack : null);
          }
        }
      }
    }
    LogUtil.logDebug(
      count === 0
        ? 'AssignedJob VC : No Documents to Download.'
        : `AssignedJob VC : ${count} Documents are Downloaded and cached.`,
    );
  }

  /** Downloads the job's attachments into the cache, while there is a network. */
  static async fetchJobDocs(cache: DeviceFiles, job: JobData): Promise<void> {
    for (const attachment of job.attachments) {
      const url = attachment.fileUrl ?? '';
      if (url === '') continue;
      try {
        if (await ConnectionHelper.hasConnection()) await cache.cacheDownload(url, url);
      } catch (error) {
        LogUtil.logError('CurrentJob VC : Problem Caching Documents', error);
      }
    }
    LogUtil.logDebug('CurrentJob VC : Cached Documents');
  }
}
