import i18next from 'i18next';
import { DatabaseException, InvalidInputException } from '../../app_exception';
import type { ItemQRCode } from '../../data/models/item_qr_code';
import { AssetState } from '../../data/models/local/asset_state';
import { ScannedItem } from '../../data/models/scanned_item';
import type { ItemQRCodeProvider } from '../../data/sources/db/providers/item_qr_code_provider';
import type { Position } from '../../platform/position';
import { FormatUtil } from './format_util';
import { LogUtil } from './log_util';

/** The outcome keys of a match, whose translations become the matcher's `message`. */
export const ITEM_SCAN_MESSAGES = {
  noBarcode: 'item_scan_util.no_barcode',
  locationScanned: 'item_scan_util.location_scanned',
  itemMatched: 'item_scan_util.item_matched',
  thirdPartyCode: 'item_scan_util.third_party_code',
  alreadyScanned: 'item_scan_util.already_scanned',
  invalidLocation: 'item_scan_util.invalid_location',
} as const;

/** What a scanned location code holds; the screens hand over the decoded JSON object. */
export type LocationCode = Readonly<Record<string, unknown>>;

export interface ItemScanUtilOptions {
  /** The job the scans belong to; 0 for the bill-of-lading pre-scans, which no job has yet. */
  jobID?: number;
}

export interface ScanOptions {
  /** The job's asset scans; without them every item is scanned with the given quantity. */
  scannedAssets?: readonly ScannedItem[];
  /** What the asset scan does; it decides the asset's quantity. */
  state?: AssetState;
}

/** A matched item whose row is no longer in the item table, under its local ID or its code. */
export class ItemNoLongerStoredException extends DatabaseException {}

/** What a scanned text names: an item code, a location code, or nothing but its text. */
type Decoded = { readonly kind: 'item'; readonly id: number } | { readonly kind: 'location' };

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The scan matcher of one scanning screen: turns the text of a scanned code into a known item (or the
 * default item that stands in for an unknown code), and a matched item or location into a new scan of
 * the job. It keeps the outcome of the last match for the screen to read; the screen stores the scans.
 */
export class ItemScanUtil {
  private readonly _items: readonly ItemQRCode[];
  defaultItem: ItemQRCode | undefined;
  readonly isBol: boolean;
  readonly jobID: number;
  readonly driverID: number;
  readonly itemProvider: ItemQRCodeProvider;
  /** The translated text of the last outcome. */
  message: string | undefined;
  /** Whether the item that the last `findItem` stopped at is already scanned. */
  alreadyScanned = false;
  /** The scan that the last `isScanned` test found. */
  scannedMatch: ScannedItem | undefined;
  /** The lookup of the default item's full row, which `findItem` waits for before handing it out. */
  private readonly defaultLookup: Promise<void>;

  constructor(
    items: readonly ItemQRCode[],
    isBol: boolean,
    driverID: number,
    itemProvider: ItemQRCodeProvider,
    options: ItemScanUtilOptions = {},
  ) {
    this._items = [...items];
    this.isBol = isBol;
    this.driverID = driverID;
    this.itemProvider = itemProvider;
    this.jobID = options.jobID ?? 0;
    const listed = this._items.find((item) => item.isDefaultItem === 1);
    this.defaultItem = listed;
    this.defaultLookup = listed === undefined ? Promise.resolve() : this.lookUpDefault(listed);
  }

  /** The items a scan may match, in the order given. */
  get items(): readonly ItemQRCode[] {
    return this._items;
  }

  /**
   * The item that the scanned text names, as its full stored row; the default item when the text names
   * none; nothing for an empty text, a location code and an item that is already scanned. `message`
   * says which, except after an unmatched code, where it keeps the previous outcome.
   */
  async findItem(
    text: string,
    scannedItems: readonly ScannedItem[],
    options: { scannedAssets?: readonly ScannedItem[] } = {},
  ): Promise<ItemQRCode | undefined> {
    this.alreadyScanned = false;
    this.scannedMatch = undefined;
    if (text === '') {
      this.message = i18next.t(ITEM_SCAN_MESSAGES.noBarcode);
      return undefined;
    }
    LogUtil.logDebug(`ItemQRCode Barcode: ${text}`);
    const decoded = decode(text);
    if (decoded?.kind === 'location') {
      this.message = i18next.t(ITEM_SCAN_MESSAGES.locationScanned);
      return undefined;
    }
    const id = decoded?.id ?? 0;
    for (const item of this._items) {
      this.alreadyScanned = this.isScanned(
        item.itemQRCodeID,
        item.itemDescription,
        scannedItems,
        options.scannedAssets,
      );
      const byCode = id === item.itemQRCodeID;
      const byThirdParty = item.thirdPartyQRBody !== undefined && text === item.thirdPartyQRBody;
      if (!byCode && !byThirdParty) continue;
      if (this.alreadyScanned) {
        this.message = i18next.t(ITEM_SCAN_MESSAGES.alreadyScanned);
        return undefined;
      }
      this.message = i18next.t(byCode ? ITEM_SCAN_MESSAGES.itemMatched : ITEM_SCAN_MESSAGES.thirdPartyCode);
      return this.currentRow(item);
    }
    // Nothing matched, so no scan was named: what the last item of the list happened to be must not
    // read as "already scanned", or the bill of lading would restore a removed scan of that item.
    this.alreadyScanned = false;
    this.scannedMatch = undefined;
    await this.defaultLookup;
    return this.defaultItem;
  }

  /**
   * Whether a scan of the item (same code and description) is among the scanned assets, then among the
   * scanned items; `scannedMatch` becomes the first such scan, or nothing.
   */
  isScanned(
    itemQRCodeID: number | undefined,
    itemDescription: string,
    scannedItems: readonly ScannedItem[],
    scannedAssets: readonly ScannedItem[] = [],
  ): boolean {
    const same = (scan: ScannedItem) =>
      scan.itemQRCodeID === itemQRCodeID && scan.itemDescription === itemDescription;
    this.scannedMatch = scannedAssets.find(same) ?? scannedItems.find(same);
    return this.scannedMatch !== undefined;
  }

  /** Whether the item is the matcher's default item, field by field. */
  isDefaultItem(item: ItemQRCode): boolean {
    return this.defaultItem !== undefined && this.defaultItem.equals(item);
  }

  /**
   * A new scan of the item at the position, or nothing when the item is already scanned. An asset scanned
   * with the job's assets at hand takes its quantity from the asset state (add 1, remove -1, else 0).
   */
  generateScan(
    item: ItemQRCode,
    quantity: number,
    position: Pick<Position, 'latitude' | 'longitude'>,
    scannedItems: readonly ScannedItem[],
    options: ScanOptions = {},
  ): ScannedItem | undefined {
    const { scannedAssets, state } = options;
    const asAsset = !this.isDefaultItem(item) && scannedAssets !== undefined && item.itemTypeID === 0;
    const scan = ScannedItem.create({
      itemQRCodeID: item.itemQRCodeID,
      itemDescription: item.itemDescription,
      quantity: asAsset ? assetQuantity(state) : quantity,
      price: priceOf(item),
      delete: 0,
      ...this.scanOrigin(position),
    });
    if (this.isScanned(scan.itemQRCodeID, scan.itemDescription, scannedItems, scannedAssets)) {
      LogUtil.logWarning('ItemScanUtil : Default Item already exists');
      return undefined;
    }
    return scan;
  }

  /**
   * Whether a location code names a location: a whole-number "afeID" and a text "afeName". A code that
   * does not is told apart from one already scanned, since the driver can do nothing about the scan.
   */
  static isLocationCode(code: LocationCode): boolean {
    try {
      readInteger(code.afeID);
    } catch (error) {
      if (error instanceof InvalidInputException) return false;
      throw error;
    }
    return typeof code.afeName === 'string';
  }

  /** A new scan of the location code at the position, or nothing when it is already scanned or unreadable. */
  generateLocationScan(
    code: LocationCode,
    position: Pick<Position, 'latitude' | 'longitude'>,
    scannedItems: readonly ScannedItem[],
  ): ScannedItem | undefined {
    try {
      const afeID = readInteger(code.afeID);
      const afeName = code.afeName;
      if (typeof afeName !== 'string') {
        throw new InvalidInputException(`The location name ${String(afeName)} is no text`);
      }
      if (scannedItems.some((scan) => scan.afeID === afeID && scan.itemDescription === afeName)) {
        LogUtil.logWarning('ItemScanUtil : Location already Scanned.');
        return undefined;
      }
      return ScannedItem.create({
        afeID,
        itemDescription: afeName,
        quantity: 0.0,
        ...this.scanOrigin(position),
      });
    } catch (error) {
      LogUtil.logWarning('ItemScanUtil : There was a problem scanning location.', error);
      return undefined;
    }
  }

  /** Where, when and for whom every scan of this matcher is made. */
  private scanOrigin(position: Pick<Position, 'latitude' | 'longitude'>) {
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      isBol: this.isBol ? 1 : 0,
      jobID: this.jobID,
      driverID: this.driverID,
      timestamp: FormatUtil.getCurrentTimeSeconds(),
    };
  }

  /**
   * The item's stored row as the table holds it now. A re-sync replaces the item table, and the rows it
   * writes get new local IDs, so a matcher made before it would find its row's ID gone, or naming another
   * item: the row is then found by the item's code among the current rows.
   */
  private async currentRow(item: ItemQRCode): Promise<ItemQRCode> {
    if (item.ID !== undefined) {
      const row = await this.itemProvider.getFullItem(item.ID);
      if (row !== null && row.itemQRCodeID === item.itemQRCodeID) return row;
    }
    const rows = await this.itemProvider.getItemsByID([item.itemQRCodeID]);
    const candidates = [...rows.filter((row) => row.jobID === undefined), ...rows];
    const row =
      candidates.find((candidate) => candidate.itemDescription === item.itemDescription) ?? candidates[0];
    if (row === undefined) {
      throw new ItemNoLongerStoredException(
        `The item ${item.itemQRCodeID} "${item.itemDescription}" is no longer in the item table`,
      );
    }
    return row;
  }

  private async lookUpDefault(listed: ItemQRCode): Promise<void> {
    try {
      this.defaultItem = await this.currentRow(listed);
    } catch (error) {
      if (error instanceof ItemNoLongerStoredException) this.defaultItem = undefined;
      else LogUtil.logError('ItemScanUtil : Problem Loading Default Item', error);
    }
  }
}

/**
 * What the scanned text names by the precedence of its keys: "id", then "itemQRCodeID", then "afeID". A
 * text that names nothing, or whose identifier is no integer, is logged and gives nothing, so that only
 * its third-party comparison remains.
 */
function decode(text: string): Decoded | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    LogUtil.logError('ItemScanUtil : Problem Processing Barcode', error);
    return undefined;
  }
  try {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`The code ${text} is no JSON object`);
    }
    const fields = json as Record<string, unknown>;
    const key = ['id', 'itemQRCodeID'].find((name) => fields[name] !== undefined && fields[name] !== null);
    if (key !== undefined) return { kind: 'item', id: readInteger(fields[key]) };
    if (fields.afeID !== undefined && fields.afeID !== null) return { kind: 'location' };
    return undefined;
  } catch (error) {
    const generic = !(error instanceof InvalidInputException);
    LogUtil.logError(
      generic
        ? 'ItemScanUtil : Generic Problem Processing Barcode'
        : 'ItemScanUtil : Problem Processing Barcode',
      error,
    );
    return undefined;
  }
}

/** An integer given as a JSON number or as decimal text; anything else throws `InvalidInputException`. */
function readInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  throw new InvalidInputException(`The identifier ${JSON.stringify(value)} is no integer`);
}

function assetQuantity(state: AssetState | undefined): number {
  if (state === AssetState.add) return 1.0;
  if (state === AssetState.remove) return -1.0;
  return 0.0;
}

/**
 * The scan's unit price. A price text that is no number is a fault of the business's item list; the scan
 * is still taken, at price 0 with a warning, because a NaN would spoil the job's costs and refusing the
 * scan would keep the driver from recording the item at all.
 */
function priceOf(item: ItemQRCode): number {
  try {
    return item.unitPrice;
  } catch (error) {
    if (!(error instanceof InvalidInputException)) throw error;
    LogUtil.logWarning('ItemScanUtil : Item price is no number, scanned at price 0', error);
    return 0;
  }
}
