import { InvalidInputException } from '../../app_exception';
import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType, dbStructure, type DBStructure } from '../sources/db/core/db_type';

/**
 * One item code of the business: a product or a piece of equipment that a driver scans. A row without a
 * `jobID` belongs to the business's item list, which scans are matched against; a row with one is an asset
 * or item that the server sent with that job, stored as sent. The system never builds one by hand: every
 * value is decoded from a server map or a stored row.
 *
 * `wellsite` travels and is stored as "wellSite".
 */
export class ItemQRCode extends defineRecord(
  'ItemQRCode',
  {
    ID: t.int().optional(),
    assetID: t.int().optional(),
    itemQRCodeID: t.int(),
    companyItemNo: t.text().optional(),
    properShippingName: t.text().optional(),
    itemDescription: t.text(),
    itemPrice: t.text().optional(),
    make: t.text().optional(),
    model: t.text().optional(),
    lot: t.text().optional(),
    itemTypeID: t.int(),
    thirdPartyQRBody: t.text().optional(),
    isDefaultItem: t.int().optional(),
    wellsite: t.text().optional().key('wellSite'),
    afeID: t.int().optional(),
    isAltAfeFlag: t.int().optional(),
    jobID: t.int().optional(),
    jobNo: t.text().optional(),
    driverID: t.int().optional(),
    itemState: t.text().optional(),
    notes: t.text().optional(),
    quantity: t.real().optional(),
    unitOfMeasure: t.text().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      assetID: DBType.INTEGER,
      itemQRCodeID: DBType.INTEGER,
      jobID: DBType.INTEGER,
      jobNo: DBType.TEXT,
      driverID: DBType.INTEGER,
      companyItemNo: DBType.TEXT,
      itemDescription: DBType.TEXT,
      properShippingName: DBType.TEXT,
      lot: DBType.TEXT,
      make: DBType.TEXT,
      model: DBType.TEXT,
      quantity: DBType.REAL,
      notes: DBType.TEXT,
      unitOfMeasure: DBType.TEXT,
      itemState: DBType.TEXT,
      afeID: DBType.INTEGER,
      wellSite: DBType.TEXT,
      isAltAfeFlag: DBType.INTEGER,
      itemTypeID: DBType.INTEGER,
      itemPrice: DBType.TEXT,
      isDefaultItem: DBType.INTEGER,
      thirdPartyQRBody: DBType.TEXT,
    },
  },
) {
  /**
   * The columns that the item-list and asset-list queries select. Made afresh on each call; only its keys
   * matter. It holds the three required columns, so a row read with it still decodes.
   */
  static getSlimModel(): DBStructure {
    return dbStructure({
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      itemQRCodeID: DBType.INTEGER,
      itemDescription: DBType.TEXT,
      itemTypeID: DBType.INTEGER,
      thirdPartyQRBody: DBType.TEXT,
    });
  }

  /** The columns that the query of one assigned order's items selects; made afresh on each call. */
  static getAssignedJobsModel(): DBStructure {
    return dbStructure({
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      itemQRCodeID: DBType.INTEGER,
      itemDescription: DBType.TEXT,
      itemTypeID: DBType.INTEGER,
      lot: DBType.TEXT,
      make: DBType.TEXT,
      model: DBType.TEXT,
      quantity: DBType.REAL,
      notes: DBType.TEXT,
    });
  }

  /** An asset (equipment added to or removed from a job) has the type 0; anything else is an item. */
  get isAsset(): boolean {
    return this.itemTypeID === 0;
  }

  /**
   * The unit price that a scan of this item carries: `itemPrice` read as a decimal number, 0 when it is
   * absent or empty. A price text that is no number throws `InvalidInputException`, so a scan never goes
   * out with a price nobody entered.
   */
  get unitPrice(): number {
    const text = this.itemPrice?.trim() ?? '';
    if (text === '') return 0;
    if (!DECIMAL.test(text)) {
      throw new InvalidInputException(
        `The price "${this.itemPrice}" of item ${this.itemQRCodeID} is no number`,
      );
    }
    return Number(text);
  }
}
export type ItemQRCodeBuilder = BuilderOf<ItemQRCode>;

// A plain decimal number, with an optional sign, fraction and exponent; no hexadecimal and no blanks inside.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
