import type { Database, SqlExecutor, SqlValue } from '../sqlite';

/** The service's database file, beside the app's own; the app's sign-in purge does not touch it. */
export const LOCATION_DATABASE_NAME = 'locationService.db';

const TABLE = 'locations';

/** One stored record: the uploaded form (the filled template) and when it was recorded. */
export interface StoredRecord {
  readonly id: number;
  readonly uuid: string;
  /** Milliseconds since the epoch. */
  readonly recordedAt: number;
  /** The JSON text sent for it. */
  readonly body: string;
}

/** The version of the table's layout, kept in the file's user version. */
export const LOCATION_DATABASE_VERSION = 1;

/** Creates the table where it is missing. */
export async function createLocationTable(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${TABLE} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      recordedAt INTEGER NOT NULL,
      kind TEXT NOT NULL,
      body TEXT NOT NULL,
      extras TEXT NOT NULL DEFAULT '{}'
    )`,
  );
  await db.execute(`CREATE INDEX IF NOT EXISTS locations_recordedAt ON ${TABLE} (recordedAt)`);
}

/**
 * The service's own table of recorded positions and geofence events, each kept in the form it is uploaded
 * in until an upload of it is answered with success or it grows older than the retention.
 */
export class LocationStore {
  constructor(private readonly db: Database) {}

  /** The store over a database that someone else opened (tests, benchmarks), its table made if missing. */
  static async create(db: Database): Promise<LocationStore> {
    await createLocationTable(db);
    return new LocationStore(db);
  }

  async insert(record: {
    uuid: string;
    recordedAt: number;
    kind: 'location' | 'geofence';
    body: string;
    extras: string;
  }): Promise<void> {
    await this.db.insert(TABLE, { ...record });
  }

  async count(): Promise<number> {
    const rows = await this.db.rawQuery(`SELECT COUNT(*) AS n FROM ${TABLE}`);
    return Number(rows[0]?.n ?? 0);
  }

  /** At most `limit` records (all with none), newest or oldest first. */
  async batch(limit: number | undefined, direction: 'ASC' | 'DESC'): Promise<StoredRecord[]> {
    const order = direction === 'ASC' ? 'ASC' : 'DESC';
    const rows = await this.db.query(TABLE, {
      columns: ['id', 'uuid', 'recordedAt', 'body'],
      orderBy: `recordedAt ${order}, id ${order}`,
      limit,
    });
    return rows.map((row) => ({
      id: Number(row.id),
      uuid: String(row.uuid),
      recordedAt: Number(row.recordedAt),
      body: String(row.body),
    }));
  }

  /** Deletes the records of the identifiers; gives how many went. */
  async delete(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const marks = ids.map(() => '?').join(', ');
    return this.db.delete(TABLE, `id IN (${marks})`, ids as SqlValue[]);
  }

  /** Deletes the records recorded before the moment; gives how many went. */
  async deleteOlderThan(moment: number): Promise<number> {
    return this.db.delete(TABLE, 'recordedAt < ?', [moment]);
  }
}
