import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';
import { JobDocument } from './job_document';
import { ScannedItem } from './scanned_item';

/**
 * The field ticket of one job: what the driver measures and enters, the net volume and pressure of the
 * volume correction and the ticket group the server assigns, stored one row per job in `ticketData`.
 *
 * The readings, cuts, temperatures, percentage and gravity are numbers kept as they arrive (integer or
 * real). The two lists have no column: a ticket read from its row has both empty until the reader attaches
 * the job's scanned items and documents.
 */
export class Ticket extends defineRecord(
  'Ticket',
  {
    jobID: t.int(),
    driverID: t.int(),
    jobNo: t.text(),
    volume: t.real().optional(),
    comment: t.text().optional(),
    cost: t.real().optional(),
    pricePerUoM: t.real().optional(),
    explanation: t.text().optional(),
    selectedUnitMeasureID: t.int().optional(),
    selectedTerminalID: t.int().optional(),
    selectedValveID: t.int().optional(),
    startReading: t.number().optional(),
    endReading: t.number().optional(),
    removed: t.text().optional(),
    installed: t.text().optional(),
    refNo: t.text().optional(),
    temp: t.text().optional(),
    startTopCut: t.number().optional(),
    startBottomCut: t.number().optional(),
    endTopCut: t.number().optional(),
    endBottomCut: t.number().optional(),
    endTemp: t.number().optional(),
    swPer: t.number().optional(),
    gravity: t.number().optional(),
    startTemp: t.number().optional(),
    scannedItems: t.list(() => ScannedItem),
    documentArrayList: t.list(() => JobDocument),
    defaultItemsPopulated: t.int().optional(),
    ticketGroupID: t.int().optional(),
    netVolume: t.real().optional(),
    pressure: t.real().optional(),
  },
  {
    // The column order is not the field order. `volume` and `pricePerUoM` hold reals in columns declared
    // INTEGER: SQLite keeps a whole value as an integer and any other as a real, and both read back as reals.
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      jobNo: DBType.TEXT,
      driverID: DBType.INTEGER,
      volume: DBType.INTEGER,
      comment: DBType.TEXT,
      cost: DBType.REAL,
      pricePerUoM: DBType.INTEGER,
      explanation: DBType.TEXT,
      selectedUnitMeasureID: DBType.INTEGER,
      selectedTerminalID: DBType.INTEGER,
      selectedValveID: DBType.INTEGER,
      startReading: DBType.REAL,
      endReading: DBType.REAL,
      removed: DBType.TEXT,
      installed: DBType.TEXT,
      refNo: DBType.TEXT,
      startTopCut: DBType.REAL,
      startBottomCut: DBType.REAL,
      endTopCut: DBType.REAL,
      endBottomCut: DBType.REAL,
      endTemp: DBType.REAL,
      swPer: DBType.REAL,
      gravity: DBType.REAL,
      startTemp: DBType.REAL,
      temp: DBType.TEXT,
      ticketGroupID: DBType.INTEGER,
      defaultItemsPopulated: DBType.INTEGER,
      netVolume: DBType.REAL,
      pressure: DBType.REAL,
    },
  },
) {
  /** All 29 columns, an unset field as NULL, so storing a ticket overwrites every column; no lists. */
  override getDBData(): DBRow {
    return fullRow(this, Ticket.getDBStructure());
  }
}
export type TicketBuilder = BuilderOf<Ticket>;
