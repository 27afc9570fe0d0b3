import { TimeType } from '../../../models/time_type';
import { BaseProvider } from './base_provider';

/** The time types each stored job offers; the table has no key, so a job's rows are replaced as a whole. */
export class TimeTypeProvider extends BaseProvider<TimeType> {
  constructor() {
    super('timeTypeData', TimeType);
  }

  /** The job's time types, by label text ascending. */
  getTimeTypes(jobID: number): Promise<TimeType[]> {
    return this.listData({ where: 'jobID = ?', whereArgs: [jobID], orderBy: 'timeType asc' });
  }

  /**
   * Stores the time types stamped with the job's `jobID` and `jobNo` (code, label and driver as given),
   * adding to the job's stored rows. Gives the number written.
   */
  buildInsertTimes(timeTypes: readonly TimeType[], jobID: number, jobNo: string): Promise<number> {
    const stamped = timeTypes.map((timeType) => timeType.rebuild({ jobID, jobNo }));
    return this.insertRecords(stamped);
  }

  /** Moves the time types of the job number to the server's `jobID`. */
  updateJobId(jobID: number, jobNo: string): Promise<number> {
    return this.updateRecords({ jobID }, { where: 'jobNo = ?', whereArgs: [jobNo] });
  }

  deleteByJob(jobID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ?', whereArgs: [jobID] });
  }
}
