import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * A job that the dispatcher offers to a driver on standby, as the job-request reply delivers it; the job
 * request screen shows it while the countdown runs. Accepting and declining send the stored request
 * identifier, never this record, so it is never stored.
 */
export class JobRequestData extends defineRecord('JobRequestData', {
  ID: t.int(),
  foremanID: t.int(),
  driverID: t.int(),
  driverStandByID: t.int(),
  afeID: t.int(),
  equipmentID: t.int(),
  businessCostCodeID: t.int(),
  notes: t.text(),
  createdDate: t.text(),
  requestDate: t.text(),
  dispatchID: t.int(),
  jobNo: t.text(),
  locationID: t.int().optional(),
  locationType: t.text().optional(),
  location: t.text(),
  equipmentName: t.text(),
  locationAddress: t.text().optional(),
  currentTime: t.text(),
}) {}
export type JobRequestDataBuilder = BuilderOf<JobRequestData>;

/**
 * The short form of a waiting job request that the set-up download carries: which request, when it was
 * sent and how many minutes the driver has. Every field may be absent. The table has no key, so two equal
 * rows may stand side by side; rows go only when the whole database is emptied.
 */
export class PendingRequestData extends defineRecord(
  'PendingRequestData',
  {
    jobRequestID: t.int().optional(),
    currentTime: t.text().optional(),
    minutes: t.int().optional(),
    status: t.text().optional(),
  },
  {
    columns: {
      jobRequestID: DBType.INTEGER,
      currentTime: DBType.TEXT,
      minutes: DBType.INTEGER,
      status: DBType.TEXT,
    },
  },
) {}
export type PendingRequestDataBuilder = BuilderOf<PendingRequestData>;
