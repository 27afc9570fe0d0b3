import { ArgumentError, defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/** The well site of the placeholder AFE that stands for the driver's own position on the map. */
export const CURRENT_MAP_LOC = 'CURRENT_MAP_LOC';

/** A device position in degrees, as the foreground location service gives it. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The owning job (or assigned order) whose values an AFE row is stamped with. */
export interface AfeOwner {
  readonly jobID: number;
  readonly jobNo: string;
  readonly driverID: number;
}

/**
 * The AFE (well site) of a job or an assigned order, with its position, contact data, region and pressure.
 * Stored one row per AFE and job in `afeData`, keyed by `afeJobID`. The notes travel and are stored under
 * the key "notes"; a key "afeNotes" on the wire is no key of the record and is passed over.
 */
export class AfeData extends defineRecord(
  'AfeData',
  {
    afeName: t.text().optional(),
    afeJobID: t.text().default(''),
    wellSite: t.text(),
    latitude: t.real(),
    longitude: t.real(),
    rigEmail: t.text(),
    phoneNumber: t.text(),
    afeNotes: t.text().optional().key('notes'),
    showLatLong: t.text(),
    ID: t.int(),
    businessRegionID: t.text().optional(),
    businessPersonID: t.int(),
    companyNumber: t.text(),
    personName: t.text(),
    jobID: t.int().optional(),
    jobNo: t.text().optional(),
    driverID: t.int().optional(),
    pressure: t.real().optional(),
    businessID: t.int(),
  },
  {
    columns: {
      afeJobID: DBType.TEXT_PRIMARY_KEY,
      jobID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      ID: DBType.INTEGER,
      businessPersonID: DBType.INTEGER,
      driverID: DBType.INTEGER,
      notes: DBType.TEXT,
      afeName: DBType.TEXT,
      wellSite: DBType.TEXT,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      rigEmail: DBType.TEXT,
      phoneNumber: DBType.TEXT,
      showLatLong: DBType.TEXT,
      companyNumber: DBType.TEXT,
      personName: DBType.TEXT,
      businessRegionID: DBType.TEXT,
      businessID: DBType.INTEGER,
      pressure: DBType.REAL,
    },
  },
) {
  /**
   * The row key of an AFE stored for a job: the AFE's identifier and the job's, with a colon between them
   * ("1:23"). Without the separator, AFE 1 of job 23 and AFE 12 of job 3 would share one key and the second
   * row would silently replace the first. Every place that keys or re-keys an AFE row uses this.
   */
  static makeAfeJobID(afeID: number, jobID: number): string {
    if (!Number.isSafeInteger(afeID) || !Number.isSafeInteger(jobID)) {
      throw new ArgumentError(`an AFE row key needs two integers, not ${String(afeID)} and ${String(jobID)}`);
    }
    return `${afeID}:${jobID}`;
  }

  /**
   * This AFE as the row of `owner`: its job identifier, job number and driver stamped in and its key made
   * from its own `ID` and the owner's `jobID`. Storing the alternate AFE of a job and moving a job's AFEs to
   * a new job identifier both go through here.
   */
  keyedFor(owner: AfeOwner): AfeData {
    return this.rebuild({
      jobID: owner.jobID,
      jobNo: owner.jobNo,
      driverID: owner.driverID,
      afeJobID: AfeData.makeAfeJobID(this.ID, owner.jobID),
    });
  }

  /**
   * A placeholder AFE at a device position: the marker focus of the driver's own position, whose marker
   * identifier is also "CURRENT_MAP_LOC". Texts are empty and numbers 0; the optional job fields stay unset.
   */
  static getDummyData(position: MapPosition): AfeData {
    return AfeData.create({
      wellSite: CURRENT_MAP_LOC,
      latitude: position.latitude,
      longitude: position.longitude,
      rigEmail: '',
      phoneNumber: '',
      afeNotes: '',
      showLatLong: '',
      companyNumber: '',
      personName: '',
      ID: 0,
      businessPersonID: 0,
      businessID: 0,
      pressure: 0.0,
    });
  }
}
export type AfeDataBuilder = BuilderOf<AfeData>;

/** A short AFE entry of the self-dispatch pick lists, as the order-details reply carries it; never stored. */
export class Afe extends defineRecord('Afe', {
  afeID: t.int(),
  wellSite: t.text(),
  approverID: t.int().optional(),
  latitude: t.real().optional(),
  longitude: t.real().optional(),
  distance: t.real().optional(),
}) {}
export type AfeBuilder = BuilderOf<Afe>;
