/*
 * Checks the set of screen captions held by HeaderAliasMobile: decoding and encoding them, storing
 * them as one row of text columns, and choosing and punctuating the label that is shown. Most
 * cases build their input with captionsMap, which supplies every required caption and lets a case
 * override or remove some. The optional "wellSite" gets special attention because its place
 * differs between the wire map and the table. The last group checks captionOf, which picks a
 * caption or a fallback, and captionLabel, which adapts the text to its place on screen.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import {
  captionLabel,
  HeaderAliasMobile,
  type CaptionPlace,
} from '../../../src/data/models/header_alias_mobile';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

// The 35 required keys in their written order; "wellSite" comes after them when it is set.
const REQUIRED_KEYS = [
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
  'itemDescription',
  'companyItemNo',
  'netVolume',
  'pressure',
];

/**
 * Each caption is its own key followed by " caption", so a value that lands in the wrong field
 * shows up. The extra entries are spread last and win over these; passing null for a key makes it
 * count as missing.
 */
function captionsMap(extra: JsonMap = {}): JsonMap {
  return { ...Object.fromEntries(REQUIRED_KEYS.map((key) => [key, `${key} caption`])), ...extra };
}

const decode = (map: JsonMap) => SerializerUtil.fromMap(HeaderAliasMobile, map);

describe('HeaderAliasMobile wire form', () => {
  it.each([
    ['without "wellSite"', captionsMap(), REQUIRED_KEYS],
    [
      'with "wellSite", which is written last',
      { wellSite: 'Pad', ...captionsMap() },
      [...REQUIRED_KEYS, 'wellSite'],
    ],
  ])('decodes captions %s and encodes them back with exactly the same keys', (_, map, keys) => {
    const captions = decode(map);
    // The second map puts "wellSite" first, yet it has to be written last.
    expect(Object.keys(captions.toMap())).toEqual(keys);
    expect(captions.toMap()).toEqual(map);
  });

  it('reads "SNLot" into the field sNLot and leaves wellSite unset when it is absent', () => {
    const captions = decode(captionsMap({ SNLot: 'Serial/Lot' }));
    expect(captions.sNLot).toBe('Serial/Lot');
    expect(captions.wellSite).toBeUndefined();
    expect(captions.endCutMeaureA).toBe('endCutMeaureA caption');
  });

  it('accepts an empty caption', () => {
    // Empty text is a value like any other; only an absent or null caption breaks the rule that it
    // is required.
    expect(decode(captionsMap({ swPre: '' })).swPre).toBe('');
  });

  // Keys must match exactly, including case and the spelling "endCutMeaureA". When "SNLot" is
  // missing, the message names the field, sNLot, and not the wire key.
  it.each<[string, JsonMap, RegExp]>([
    ['"swPre" is missing', captionsMap({ swPre: null }), /"swPre"/],
    ['"SNLot" comes as "sNLot"', { ...captionsMap({ SNLot: null }), sNLot: 'x' }, /"sNLot"/],
    [
      '"endCutMeaureA" comes spelt "endCutMeasureA"',
      { ...captionsMap({ endCutMeaureA: null }), endCutMeasureA: 'x' },
      /"endCutMeaureA"/,
    ],
    ['a caption is a number', captionsMap({ gravity: 7 }), /gravity/],
  ])('fails to decode when %s', (_, map, field) => {
    // The error is kept so that its class and text can be checked separately. If decoding
    // succeeds, this stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      decode(map);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SerializationException);
    expect(String(failure)).toMatch(/HeaderAliasMobile/);
    expect(String(failure)).toMatch(field);
  });
});

describe('HeaderAliasMobile table form on SQLite', () => {
  it('has 36 text columns named as the keys, in field order, with no key column', () => {
    const columns = [...HeaderAliasMobile.getDBStructure()];
    // In the table "wellSite" stands between "SNLot", the 31st required key, and
    // "itemDescription", whereas on the wire it comes after all 35.
    expect(columns.map(([name]) => name)).toEqual([
      ...REQUIRED_KEYS.slice(0, 31),
      'wellSite',
      ...REQUIRED_KEYS.slice(31),
    ]);
    expect(columnsText(HeaderAliasMobile)).not.toMatch(/PRIMARY KEY|INTEGER|REAL/);
  });

  it.each([
    ['with a well-site caption', captionsMap({ wellSite: 'Pad' })],
    ['without a well-site caption', captionsMap()],
  ])('stores captions %s and reads them back equal', async (_, map) => {
    const stored = await expectStoredRoundTrip(HeaderAliasMobile, 'headerAliasMobile', map);
    expect(stored.rows[0].SNLot).toBe('SNLot caption');
    expect(stored.rows[0].wellSite).toBe(map.wellSite ?? null);
  });

  it('keeps two rows when the captions are stored twice, since the table has no key', async () => {
    const captions = decode(captionsMap());
    // With no key there is nothing for a second insert to conflict with, so the same record is
    // simply added again.
    const stored = await storeAndReadBack(HeaderAliasMobile, 'headerAliasMobile', [captions, captions]);
    expect(stored.rows).toHaveLength(2);
  });
});

describe('captions on screen', () => {
  const captions = decode(captionsMap({ volumeQuantity: '', selectCustomer: '  Client ' }));

  // The fallback is used only when the captions or the single field are unset. An empty stored
  // caption is still returned, so the choice must not rest on whether the text is truthy.
  it.each<[string, HeaderAliasMobile | undefined, Parameters<typeof HeaderAliasMobile.captionOf>[1], string]>(
    [
      ['the built-in label when no captions are stored', undefined, 'volumeQuantity', 'Volume'],
      ['a stored caption even when it is empty', captions, 'volumeQuantity', ''],
      ['the stored caption', captions, 'gravity', 'gravity caption'],
      ['the built-in label when the optional well-site caption is unset', captions, 'wellSite', 'Volume'],
    ],
  )('gives %s', (_, held, field, expected) => {
    expect(HeaderAliasMobile.captionOf(held, field, 'Volume')).toBe(expected);
  });

  // The place decides the ending: a colon for ticketEntry, a colon and a space for orderCard,
  // nothing for jobDetails. Of the places tried with outer spaces, selfDispatch trims them and
  // ticketEntry keeps them. The caption '100% $& done' must come through literally, although $&
  // has a special meaning in a JavaScript replacement string.
  it.each<[CaptionPlace, string, string]>([
    ['ticketEntry', 'Volume', 'Volume:'],
    ['orderCard', 'Wellsite', 'Wellsite: '],
    ['jobDetails', 'From', 'From'],
    ['selfDispatch', '  Client ', 'Client:'],
    ['ticketEntry', '  Client ', '  Client :'],
    ['orderCard', '100% $& done', '100% $& done: '],
    ['ticketEntry', '', ':'],
  ])('on the %s, the caption %j reads %j', (place, caption, label) => {
    expect(captionLabel(caption, place)).toBe(label);
  });
});
