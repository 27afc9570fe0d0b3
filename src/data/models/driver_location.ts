import { defineRecord, formatReal, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * One recorded position of a job (a breadcrumb row): the time type in force from there on, the metres
 * from the job's previous row and whether the row has been uploaded. `timestamp` is the moment in
 * seconds since the epoch as decimal text: rows are written with a fraction (`stampOf`), rows stored by
 * earlier versions may carry whole seconds ("1709647629"); both read back as the same number.
 */
export class DriverLocation extends defineRecord(
  'DriverLocation',
  {
    ID: t.int().optional(),
    driverID: t.int().optional(),
    jobID: t.int(),
    jobNo: t.text(),
    /** 1 en route, 2 wait, 3 work, 4 haul, 5 terminal. */
    timeTypeID: t.int().optional(),
    latitude: t.real(),
    longitude: t.real(),
    timestamp: t.text(),
    /** Metres from the newest earlier row of the job and driver; an integer or a real, kept as given. */
    dist: t.number(),
    /** 1 once uploaded; 0 or unset means waiting for upload. */
    isSent: t.int().optional(),
    /** 1 on a row written by a geofence event. */
    geoFence: t.int().optional(),
    /** On a geofence row, 0 for the job's AFE fence and 1 for any other fence. */
    isTerminal: t.int().optional(),
    /** On a geofence row, the AFE or terminal the fence belongs to. */
    locID: t.int().optional(),
  },
  {
    // The table lists the coordinates before the job, unlike the record.
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      driverID: DBType.INTEGER,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      jobID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      timeTypeID: DBType.INTEGER,
      timestamp: DBType.TEXT,
      dist: DBType.REAL,
      isSent: DBType.INTEGER,
      geoFence: DBType.INTEGER,
      isTerminal: DBType.INTEGER,
      locID: DBType.INTEGER,
    },
    listBuilder: true,
  },
) {
  /**
   * The time stamp of a row made at the moment (seconds since the epoch, the milliseconds as the
   * fraction), in the one form every row is written in: "1709647629.25", a whole second "1709647629.0".
   * Readers and the server order rows by the stamp's text, where a whole-second stamp sorted before a
   * row made earlier in the same second.
   */
  static stampOf(seconds: number): string {
    return formatReal(seconds);
  }
}
export type DriverLocationBuilder = BuilderOf<DriverLocation>;
