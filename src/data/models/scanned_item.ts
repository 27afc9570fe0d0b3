import { defineRecord, formatReal, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';

/**
 * One scan on a job: an item or asset of the business's item list scanned with a quantity, or a scanned
 * location code (which carries `afeID` and the location's name instead of an item). A bill-of-lading
 * pre-scan is made before its job exists and has `isBol` 1 and `jobID` 0 until a job takes it over.
 *
 * A scan made without a position, and a map or row without one, has latitude and longitude 0.0. `price`
 * travels and is stored as "itemPrice". `quantity` and `timestamp` are reals although their columns are
 * declared INTEGER: SQLite keeps a value with a fraction as a real there, and the codec reads either back.
 */
export class ScannedItem extends defineRecord(
  'ScannedItem',
  {
    ID: t.int().optional(),
    jobID: t.int().optional(),
    driverID: t.int().optional(),
    jobNo: t.text().optional(),
    itemQRCodeID: t.int().optional(),
    afeID: t.int().optional(),
    itemDescription: t.text(),
    quantity: t.real(),
    latitude: t.real().optional().default(0.0),
    longitude: t.real().optional().default(0.0),
    /** Seconds since the epoch in UTC, with millisecond precision. */
    timestamp: t.real(),
    /** 1 marks a removed bill-of-lading pre-scan, deleted from the table later; a live scan has 0. */
    delete: t.int().optional(),
    price: t.real().optional().key('itemPrice'),
    isBol: t.int().optional(),
    isAsset: t.int().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      jobID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      driverID: DBType.INTEGER,
      itemQRCodeID: DBType.INTEGER,
      itemDescription: DBType.TEXT,
      quantity: DBType.INTEGER,
      latitude: DBType.REAL,
      longitude: DBType.REAL,
      afeID: DBType.INTEGER,
      timestamp: DBType.INTEGER,
      itemPrice: DBType.REAL,
      delete: DBType.INTEGER,
      isBol: DBType.INTEGER,
      isAsset: DBType.INTEGER,
    },
  },
) {
  /** Every column, an unset field as NULL, so storing a scan again overwrites what the old row held. */
  override getDBData(): DBRow {
    return fullRow(this, ScannedItem.getDBStructure());
  }

  /** Whether the scan counts: only `delete` exactly 0 does; a scan without the mark is not counted. */
  get isLive(): boolean {
    return this.delete === 0;
  }
}
export type ScannedItemBuilder = BuilderOf<ScannedItem>;

/**
 * A scan in the reduced form that the ticket upload sends. Every field is required, so a scan without an
 * item code or a job (a location scan, a pre-scan no job has taken over) cannot be turned into one. The
 * key `jobId` is spelt with a lower-case d, unlike everywhere else.
 */
export class ScannedItemSub extends defineRecord(
  'ScannedItemSub',
  {
    itemQRCodeID: t.int(),
    itemDescription: t.text(),
    jobId: t.int(),
    latitude: t.real(),
    longitude: t.real(),
    quantity: t.real(),
    /** The scan's time stamp as decimal text: "25.0" for a whole number, "25.125" otherwise. */
    timestamp: t.text(),
  },
  { listBuilder: true },
) {
  /** The upload form of a scan, field by field; fails naming the first field the scan lacks. */
  static fromScan(scan: ScannedItem): ScannedItemSub {
    return ScannedItemSub.create({
      itemQRCodeID: scan.itemQRCodeID,
      itemDescription: scan.itemDescription,
      jobId: scan.jobID,
      latitude: scan.latitude,
      longitude: scan.longitude,
      quantity: scan.quantity,
      timestamp: formatReal(scan.timestamp),
    });
  }
}
export type ScannedItemSubBuilder = BuilderOf<ScannedItemSub>;
