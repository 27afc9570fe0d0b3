import type { Database, SqlExecutor, SqlValue } from '../sqlite';

/** The service's database file, beside the app's own; the app's sign-in purge does not touch it. */
export const LOCATION_DATABASE_NAME = 'locationService.db';

const TABLE = 'locations';

/** Where a record goes: the address and the root members of the upload it was recorded for. */
export interface RecordDestination {
  readonly url: string;
  /** The JSON text of the params map. */
  readonly params: string;
}

/** One stored record: the uploaded form (the filled template) and when it was recorded. */
export interface StoredRecord {
  readonly id: number;
  readonly uuid: string;
  /** Milliseconds since the epoch. */
  readonly recordedAt: number;
  /** The JSON text sent for it. */
  readonly body: string;
}

/** A record stored before records kept their address: its id and the JSON text of its extras. */
export interface UnaddressedRecord {
  readonly id: number;
  readonly extras: string;
}

/** The version of the table's layout, kept in the file's user version. */
export const LOCATION_DATABASE_VERSION = 3;

/**
 * Creates the table where it is missing, gives a table of the first layout the columns of the record's
 * address (empty for the rows it holds) and one of an earlier layout the sent mark (none sent). Safe to
 * run on a table of any layout.
 */
export async function createLocationTable(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${TABLE} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      recordedAt INTEGER NOT NULL,
      kind TEXT NOT NULL,
      body TEXT NOT NULL,
      extras TEXT NOT NULL DEFAULT '{}',
      url TEXT,
      params TEXT,
      sent INTEGER NOT NULL DEFAULT 0
    )`,
  );
  const columns = new Set(
    (await db.rawQuery(`PRAGMA table_info(${TABLE})`)).map((column) => String(column.name)),
  );
  if (!columns.has('url')) await db.execute(`ALTER TABLE ${TABLE} ADD COLUMN url TEXT`);
  if (!columns.has('params')) await db.execute(`ALTER TABLE ${TABLE} ADD COLUMN params TEXT`);
  if (!columns.has('sent'))
    await db.execute(`ALTER TABLE ${TABLE} ADD COLUMN sent INTEGER NOT NULL DEFAULT 0`);
  await db.execute(`CREATE INDEX IF NOT EXISTS locations_recordedAt ON ${TABLE} (recordedAt)`);
  // The records waiting, newest or oldest first, without reading past the ones already sent.
  await db.execute(`CREATE INDEX IF NOT EXISTS locations_waiting ON ${TABLE} (sent, recordedAt)`);
}

/**
 * The service's own table of recorded positions and geofence events, each kept in the form it is uploaded
 * in, with the address and params it was recorded for, until an upload of it is answered with success or
 * it grows older than the retention. An answered record is first marked sent, which rewrites only its own
 * row, and the sent records go in one delete later: deleting each batch at once also rewrote the pages of
 * the unique index of random record ids, nearly all of them for every batch, so each batch cost more the
 * more records were waiting. A sent record is never read for an upload again.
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
    url: string;
    params: string;
  }): Promise<void> {
    await this.db.insert(TABLE, { ...record });
  }

  /** How many records wait for an upload. */
  async count(): Promise<number> {
    const rows = await this.db.rawQuery(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE sent = 0`);
    return Number(rows[0]?.n ?? 0);
  }

  /** Every address with params that stored records have. */
  async destinations(): Promise<RecordDestination[]> {
    const rows = await this.db.rawQuery(
      `SELECT DISTINCT url, params FROM ${TABLE} WHERE url IS NOT NULL AND sent = 0 ORDER BY url, params`,
    );
    return rows.map((row) => ({ url: String(row.url), params: String(row.params ?? '{}') }));
  }

  /** The records stored before records kept their address. */
  async unaddressed(): Promise<UnaddressedRecord[]> {
    const rows = await this.db.rawQuery(`SELECT id, extras FROM ${TABLE} WHERE url IS NULL ORDER BY id`);
    return rows.map((row) => ({ id: Number(row.id), extras: String(row.extras ?? '{}') }));
  }

  /** Gives the records of the identifiers the address and params; gives how many changed. */
  async address(ids: readonly number[], destination: RecordDestination): Promise<number> {
    if (ids.length === 0) return 0;
    const marks = ids.map(() => '?').join(', ');
    return this.db.update(TABLE, { ...destination }, `id IN (${marks})`, ids as SqlValue[]);
  }

  /** At most `limit` records (all with none) of the address and params, newest or oldest first. */
  async batch(
    destination: RecordDestination,
    limit: number | undefined,
    direction: 'ASC' | 'DESC',
  ): Promise<StoredRecord[]> {
    const order = direction === 'ASC' ? 'ASC' : 'DESC';
    const rows = await this.db.query(TABLE, {
      columns: ['id', 'uuid', 'recordedAt', 'body'],
      where: 'url = ? AND params = ? AND sent = 0',
      whereArgs: [destination.url, destination.params],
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

  /** Marks the records of the identifiers sent, so no upload reads them again; gives how many changed. */
  async markSent(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const marks = ids.map(() => '?').join(', ');
    return this.db.update(TABLE, { sent: 1 }, `id IN (${marks}) AND sent = 0`, ids as SqlValue[]);
  }

  /** Deletes every record marked sent; gives how many went. */
  async deleteSent(): Promise<number> {
    return this.db.delete(TABLE, 'sent = 1');
  }

  /** Deletes every record, waiting or sent; gives how many of them were waiting. */
  async deleteAll(): Promise<number> {
    const waiting = await this.count();
    await this.db.delete(TABLE);
    return waiting;
  }

  /** Deletes the waiting records recorded before the moment; gives how many went. */
  async deleteOlderThan(moment: number): Promise<number> {
    return this.db.delete(TABLE, 'recordedAt < ? AND sent = 0', [moment]);
  }
}
