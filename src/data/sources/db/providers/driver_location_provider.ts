import { GeoUtil, type Position } from '../../../../device/util/geo_util';
import { LogUtil } from '../../../../device/util/log_util';
import { getRuntimeConfig } from '../../../../platform/config';
import { ConflictAlgorithm, type Row, type SqlValue } from '../../../../platform/sqlite';
import { formatReal } from '../../../mappers';
import type { DBRow } from '../../../models/db_model';
import { DriverLocation } from '../../../models/driver_location';
import { BaseProvider, type InsertOptions } from './base_provider';

/** The maps service's static-map image address; the key comes from the runtime configuration. */
export const STATIC_MAP_ADDRESS = 'https://maps.googleapis.com/maps/api/staticmap';

const MAP_STYLE = '?path=color:0x000094F5&size=300x200&maptype=roadmap';
const FIRST_MARKER = '&markers=color:blue|label:%20|';
const LAST_MARKER = '&markers=color:red|label:%20|';

// Row IDs per statement when marking rows sent, well below SQLite's limit on bound values.
const IDS_PER_STATEMENT = 500;

/**
 * The breadcrumb's row: its map form (required fields first, then the optional ones that are set), read
 * from the fields one by one. Storing a long trail this way costs little more than the inserts themselves;
 * a test keeps it equal to the codec's map form. A real that is not finite has a text in the map form, so
 * such a rare row is made by the codec.
 */
export function breadcrumbRow(r: DriverLocation): DBRow {
  if (!Number.isFinite(r.latitude) || !Number.isFinite(r.longitude) || !Number.isFinite(r.dist)) {
    return r.getDBData();
  }
  const row: DBRow = {
    jobID: r.jobID,
    jobNo: r.jobNo,
    latitude: r.latitude,
    longitude: r.longitude,
    timestamp: r.timestamp,
    dist: r.dist,
  };
  if (r.ID !== undefined) row.ID = r.ID;
  if (r.driverID !== undefined) row.driverID = r.driverID;
  if (r.timeTypeID !== undefined) row.timeTypeID = r.timeTypeID;
  if (r.isSent !== undefined) row.isSent = r.isSent;
  if (r.geoFence !== undefined) row.geoFence = r.geoFence;
  if (r.isTerminal !== undefined) row.isTerminal = r.isTerminal;
  if (r.locID !== undefined) row.locID = r.locID;
  return row;
}

/** A point of the map link: the stored coordinates as reals, latitude first ("29.5,-95.0"). */
function point(row: Row): string {
  return `${formatReal(Number(row.latitude))},${formatReal(Number(row.longitude))}`;
}

/**
 * The breadcrumbs of the driver's jobs: one row per recorded position. The running-job screen reads the
 * unsent rows for the location upload and marks them sent afterwards; the map link of a job's trail is
 * drawn from the same rows.
 */
export class DriverLocationProvider extends BaseProvider<DriverLocation> {
  constructor() {
    super('locations', DriverLocation);
  }

  /**
   * Stores the breadcrumbs that have a position and a time type, in one transaction; a breadcrumb at
   * latitude or longitude 0.0 (no fix) or without a time type is passed over. Gives the number written.
   */
  override async insertRecords(
    records: readonly DriverLocation[],
    _options?: InsertOptions,
  ): Promise<number> {
    const batch = this.database.batch();
    const table = this.getTable();
    let count = 0;
    for (const record of records) {
      if (record.latitude === 0 || record.longitude === 0 || record.timeTypeID === undefined) continue;
      batch.insert(table, breadcrumbRow(record), ConflictAlgorithm.none);
      count++;
    }
    LogUtil.logDebug(`Insert count: ${count}`);
    await batch.commit();
    return count;
  }

  /** The job's rows of the driver that wait for upload (sent flag 0 or NULL). */
  getDriverLocations(jobID: number, driverID: number): Promise<DriverLocation[]> {
    return this.listData({
      where: 'jobID = ? and driverID = ? and (isSent = ? or isSent is NULL)',
      whereArgs: [jobID, driverID, 0],
    });
  }

  async hasUnsyncedLocations(jobID: number, driverID: number): Promise<boolean> {
    return (await this.getDriverLocations(jobID, driverID)).length > 0;
  }

  /**
   * Marks the job's rows that an upload carried as sent, by their IDs, in one transaction; gives the
   * number marked. Rows recorded while the upload was under way are not among them and stay unsent, so
   * the next upload sends them.
   */
  async updateIsSent(jobID: number, sentIDs: readonly number[]): Promise<number> {
    if (sentIDs.length === 0) return 0;
    const batch = this.database.batch();
    for (let start = 0; start < sentIDs.length; start += IDS_PER_STATEMENT) {
      const ids = sentIDs.slice(start, start + IDS_PER_STATEMENT);
      batch.update(
        this.getTable(),
        { isSent: 1 },
        `jobID = ? and ${BaseProvider.buildInQuery('ID', ids.length)}`,
        [jobID, ...ids],
      );
    }
    const changed = await batch.commit();
    return changed.reduce<number>((sum, n) => sum + (n as number), 0);
  }

  /** Whether the job holds the row of a change to the time type made at the time stamp. */
  async hasTimeTypeChange(
    jobID: number,
    driverID: number,
    timeTypeID: number,
    timestamp: string,
  ): Promise<boolean> {
    const rows = await this.database.query(this.getTable(), {
      columns: ['ID'],
      where: 'jobID = ? and driverID = ? and geoFence = 0 and timeTypeID = ? and timestamp = ?',
      whereArgs: [jobID, driverID, timeTypeID, timestamp],
      limit: 1,
    });
    return rows.length > 0;
  }

  /** The newest recorded position of the job and driver (by the time stamp's text), or null. */
  async getLastUpdatedPosition(jobID: number, driverID: number): Promise<Position | null> {
    const [row] = await this.database.query(this.getTable(), {
      columns: ['latitude', 'longitude'],
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
      orderBy: 'timestamp desc',
      limit: 1,
    });
    if (row === undefined) return null;
    return GeoUtil.buildPosition({
      latitude: Number.parseFloat(String(row.latitude)),
      longitude: Number.parseFloat(String(row.longitude)),
    });
  }

  /** Moves the rows of an offline job (found by job number and driver) to the server's job ID. */
  updateJobId(jobID: number, jobNo: string, driverID: number): Promise<number> {
    return this.updateRecords(
      { jobID },
      { where: 'jobNo = ? and driverID = ?', whereArgs: [jobNo, driverID] },
    );
  }

  deleteByJob(jobID: number, driverID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ? and driverID = ?', whereArgs: [jobID, driverID] });
  }

  /** The trail's coordinates in the order they were recorded. */
  private trail(jobID: number, driverID: number): Promise<Row[]> {
    const args: SqlValue[] = [jobID, driverID];
    return this.database.query(this.getTable(), {
      columns: ['latitude', 'longitude'],
      where: 'jobID = ? and driverID = ?',
      whereArgs: args,
      orderBy: 'ID ASC',
    });
  }

  /** Every point of the job's trail, each followed by "|"; null when the job has no rows. */
  async getLatLong(jobID: number, driverID: number): Promise<string | null> {
    const rows = await this.trail(jobID, driverID);
    if (rows.length === 0) return null;
    return rows.map((row) => `${point(row)}|`).join('');
  }

  /** The map markers of the trail's first (blue) and last (red) point; empty when the job has no rows. */
  async getFirstLastLocation(jobID: number, driverID: number): Promise<string> {
    const rows = await this.trail(jobID, driverID);
    if (rows.length === 0) return '';
    return `${FIRST_MARKER}${point(rows[0])}${LAST_MARKER}${point(rows[rows.length - 1])}`;
  }

  /** The static map image link of the job's trail, or the empty text when the job has no rows. */
  async generateMapImage(jobID: number, driverID: number): Promise<string> {
    const points = await this.getLatLong(jobID, driverID);
    const markers = await this.getFirstLastLocation(jobID, driverID);
    if (!points || !markers) return '';
    const key = getRuntimeConfig().mapsApiKey;
    return `${STATIC_MAP_ADDRESS}${MAP_STYLE}${markers}&path=${points}&sensor=false&key=${key}`;
  }
}
