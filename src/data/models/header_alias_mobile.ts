import { sprintf } from '../../device/util/printf';
import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

// The table's columns: one text column per caption, named as its key, in field order, with no key column.
const CAPTION_COLUMNS = [
  'selectCustomer',
  'locationIdAFE',
  'foreman',
  'selectService',
  'costCode',
  'notes',
  'volumeQuantity',
  'jobComment',
  'readStart',
  'readEnd',
  'startTopCut',
  'startBottomCut',
  'endCutMeaureA',
  'endCutMeasureB',
  'startTemp',
  'endTemp',
  'swPre',
  'gravity',
  'refNoAltOff',
  'tempAltOn',
  'removedSN',
  'installedSN',
  'businessValve',
  'businessTerminal',
  'pricePerUOM',
  'additionalCost',
  'explanation',
  'altLocationIdAFE',
  'operator',
  'properShippingNameNotes',
  'SNLot',
  'wellSite',
  'itemDescription',
  'companyItemNo',
  'netVolume',
  'pressure',
] as const;

function captionColumns(): Record<string, DBType> {
  return Object.fromEntries(CAPTION_COLUMNS.map((column) => [column, DBType.TEXT]));
}

/**
 * The business's own captions for the fields of the ticket, the self-dispatch screen and the order cards.
 * The screens show these words in place of their built-in labels. The set-up download carries the record;
 * it is stored as the one row of its table and held for all screens by the caption store.
 *
 * Every caption is required but `wellSite`; an empty caption is still a caption. `sNLot` travels and is
 * stored as "SNLot", and `endCutMeaureA` is spelt without the s after "Mea", as the server spells it.
 */
export class HeaderAliasMobile extends defineRecord(
  'HeaderAliasMobile',
  {
    selectCustomer: t.text(),
    locationIdAFE: t.text(),
    foreman: t.text(),
    selectService: t.text(),
    costCode: t.text(),
    notes: t.text(),
    volumeQuantity: t.text(),
    jobComment: t.text(),
    readStart: t.text(),
    readEnd: t.text(),
    startTopCut: t.text(),
    startBottomCut: t.text(),
    endCutMeaureA: t.text(),
    endCutMeasureB: t.text(),
    startTemp: t.text(),
    endTemp: t.text(),
    swPre: t.text(),
    gravity: t.text(),
    refNoAltOff: t.text(),
    tempAltOn: t.text(),
    removedSN: t.text(),
    installedSN: t.text(),
    businessValve: t.text(),
    businessTerminal: t.text(),
    pricePerUOM: t.text(),
    additionalCost: t.text(),
    explanation: t.text(),
    altLocationIdAFE: t.text(),
    operator: t.text(),
    properShippingNameNotes: t.text(),
    sNLot: t.text().key('SNLot'),
    wellSite: t.text().optional(),
    itemDescription: t.text(),
    companyItemNo: t.text(),
    netVolume: t.text(),
    pressure: t.text(),
  },
  { columns: captionColumns() },
) {
  /**
   * The caption to show for a field: the stored caption when the business has captions (even an empty
   * one), the built-in label otherwise. `captions` is what the caption store holds, nothing before the
   * first set-up download.
   */
  static captionOf(
    captions: HeaderAliasMobile | undefined,
    field: CaptionField,
    builtInLabel: string,
  ): string {
    return captions?.[field] ?? builtInLabel;
  }
}

export type HeaderAliasMobileBuilder = BuilderOf<HeaderAliasMobile>;

/** The fields that hold a caption: every field of the record. */
export type CaptionField = {
  [K in keyof HeaderAliasMobile]: HeaderAliasMobile[K] extends string | undefined ? K : never;
}[keyof HeaderAliasMobile];

/** The places that show captions; each finishes a caption into its label in its own way. */
export type CaptionPlace = 'ticketEntry' | 'orderCard' | 'jobDetails' | 'selfDispatch';

// Each place's printf-style template. The self-dispatch screen trims the caption first, since a stray
// blank in the business's input would otherwise stand before its colon.
const CAPTION_TEMPLATES: Readonly<Record<CaptionPlace, { template: string; trim: boolean }>> = {
  ticketEntry: { template: '%s:', trim: false },
  orderCard: { template: '%s: ', trim: false },
  jobDetails: { template: '%s', trim: false },
  selfDispatch: { template: '%s:', trim: true },
};

/** The label a place shows for a caption, for example "Volume:" on the ticket entry screen. */
export function captionLabel(caption: string, place: CaptionPlace): string {
  const { template, trim } = CAPTION_TEMPLATES[place];
  return sprintf(template, trim ? caption.trim() : caption);
}
