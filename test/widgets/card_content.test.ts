/*
 * Checks the plain functions that decide what the history card, the job details card, the scan
 * rows and the extras dialog show, without rendering anything. They take models or stored values
 * and give back lines, tabs, labels or choices, which are compared directly. Many of the captions
 * come from the translations, so the English texts are loaded once, before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AssetState } from '../../src/data/models/local/asset_state';
import { documentKindOf } from '../../src/device/util/document_kind';
import { GradientFocus } from '../../src/values/gradient';
import { initI18n } from '../../src/values/i18n';
import {
  cachedHistoryDocuments,
  hasHistoryDocuments,
  historyDetailLines,
  historyTitle,
} from '../../src/widgets/history_card_content';
import { jobDetailLines, showsEForms } from '../../src/widgets/job_details_content';
import {
  extrasTabs,
  filledSurveyOf,
  itemLines,
  requiredSurveyIds,
  surveyButton,
} from '../../src/widgets/job_extras_content';
import {
  assetDetailText,
  initialAssetChoice,
  quantityFieldText,
  toggledAssetChoice,
} from '../../src/widgets/scan_row_content';
import { attachment, filledSurvey, fixtureJob, headers, historyEntry, item } from './card_fixtures';

beforeAll(async () => {
  await initI18n('en_US');
});

describe('history card', () => {
  it('shows its lines with empty values for what the server left out', () => {
    const entry = historyEntry({ terminal: 'Kermit', status: 'Approved' });
    expect(historyTitle(entry)).toBe('Job J-48213');
    // A missing explanation or comment keeps its line, with an empty string as the value, so the
    // card has the same lines for every entry here.
    expect(historyDetailLines(entry).map((l) => [l.caption, l.value])).toEqual([
      ['Terminal: ', 'Kermit'],
      ['Location: ', 'Bar-K 14H'],
      ['Explanation: ', ''],
      ['Job Comments: ', ''],
      ['Status: ', 'Approved'],
    ]);
  });

  // Either document is enough, and an empty address counts the same as a missing one.
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ document1: '', document2: '' }, false],
    [{ document1: 'https://x/a.pdf' }, true],
    [{ document2: 'https://x/b.png' }, true],
  ])('documents %j give the attachments button: %s', (documents, shown) => {
    expect(hasHistoryDocuments(historyEntry(documents))).toBe(shown);
  });

  it('lists the cached documents as document1 then document2, none for a job without any', () => {
    // document2 goes in first on purpose: a Map keeps the order of insertion, so the expected
    // order must come from the function.
    const cached = new Map([
      [
        48213,
        new Map([
          ['document2', 'https://x/b.png'],
          ['document1', 'https://x/a.pdf'],
        ]),
      ],
    ]);
    expect(cachedHistoryDocuments(cached, 48213)).toEqual([
      { name: 'document1', url: 'https://x/a.pdf' },
      { name: 'document2', url: 'https://x/b.png' },
    ]);
    // A job that is not in the map gives an empty list, not undefined.
    expect(cachedHistoryDocuments(cached, 1)).toEqual([]);
  });
});

describe('document kinds', () => {
  // The ending decides, whatever its case, and a query after it does not hide it. A folder named
  // pdf does not count, so /pdf/photo.jpg is an image, like the other addresses here that end in
  // neither .pdf nor .txt.
  it.each([
    ['https://x/ticket.pdf', 'pdf'],
    ['https://x/TICKET.PDF', 'pdf'],
    ['https://x/Ticket.Pdf?sig=1', 'pdf'],
    ['https://x/notes.txt', 'text'],
    ['https://x/NOTES.TXT', 'text'],
    ['https://x/photo.png', 'image'],
    ['https://x/pdf/photo.jpg', 'image'],
  ])('%s opens as %s', (address, kind) => {
    expect(documentKindOf(address)).toBe(kind);
  });
});

describe('job details card', () => {
  // Both times are taken away to show that their lines stay in the list with an empty value.
  const job = () =>
    fixtureJob().rebuild({
      startTime: '',
      scheduleDateTime: undefined,
      afeOptionalNumber: '',
      afeRestrictions: 'Day only',
    });

  it('lists its lines in order, the alternate location under the business caption', () => {
    const lines = jobDetailLines(job(), headers({ altLocationIdAFE: 'Disposal' }));
    // The volume line is there just when the job has a load quantity, so the expected list asks
    // the fixture instead of assuming one.
    expect(lines.map((l) => l.key)).toEqual([
      'jobNumber',
      'destination',
      'service',
      ...(job().loadQuantity === undefined ? [] : ['volume']),
      'costCode',
      'startTime',
      'scheduleTime',
      'altLocation',
      'notes',
      'restrictions',
    ]);
    const byKey = new Map(lines.map((l) => [l.key, l]));
    // Set off from its value as the translated captions are: not "DisposalAFE-2311".
    expect(byKey.get('altLocation')?.caption).toBe('Disposal: ');
    expect(byKey.get('startTime')?.value).toBe('');
    expect(byKey.get('scheduleTime')?.value).toBe('');
  });

  // Each patch changes one field of the job and looks at the one line it affects. Without an AFE
  // name the two spaces before the well site remain, and a whole quantity is written with one
  // decimal: 1 becomes 1.0.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an AFE without a name',
      { afe: fixtureJob().afe!.rebuild({ afeName: undefined, wellSite: 'Bar-K 14H' }) },
      'destination',
      '  Bar-K 14H',
    ],
    ['no alternate AFE', { altAfe: undefined }, 'altLocation', ''],
    ['a quantity of 1.0', { loadQuantity: 1 }, 'volume', '1.0'],
  ])('%s', (_name, patch, key, value) => {
    const lines = jobDetailLines(fixtureJob().rebuild(patch), headers());
    expect(lines.find((l) => l.key === key)?.value).toBe(value);
  });

  it('without captions the alternate location has the translated label', () => {
    // With no headers at all there is no business caption to use, so the translation steps in.
    const lines = jobDetailLines(job(), undefined);
    expect(lines.find((l) => l.key === 'altLocation')?.caption).toBe('From Location: ');
  });

  // One asset, attachment or survey is enough. The surveys are passed as a count of their own,
  // apart from the job.
  it.each<[number, number, number, boolean]>([
    [0, 0, 0, false],
    [1, 0, 0, true],
    [0, 1, 0, true],
    [0, 0, 1, true],
  ])('assets %i, attachments %i, surveys %i: e-forms button %s', (assets, attachments, surveys, shown) => {
    const j = fixtureJob().rebuild({
      assets: Array.from({ length: assets }, () => item()),
      attachments: Array.from({ length: attachments }, () => attachment('a.pdf', 'https://x/a.pdf')),
    });
    expect(showsEForms(j, surveys)).toBe(shown);
  });
});

describe('scan rows', () => {
  // An empty field is sent as 0; other text, a negative number included, goes through unchanged.
  it.each([
    ['', '0'],
    ['2.5', '2.5'],
    ['-1', '-1'],
  ])('a quantity field holding %j sends %j', (text, sent) => {
    expect(quantityFieldText(text)).toBe(sent);
  });

  it.each<[number, number]>([
    [1.0, 1],
    [0.0, 0],
    [-1.0, -1],
  ])('an asset stored with quantity %d opens with choice %i', (quantity, choice) => {
    expect(initialAssetChoice(quantity)).toBe(choice);
  });

  // The toggle has two results: from 0 it goes to 1 with the add state, and from 1 or -1 it goes
  // to 0 with the maintenance state. So -1 is a possible opening choice, but toggling does not
  // lead back to it.
  it.each<[number, number, AssetState]>([
    [0, 1, AssetState.add],
    [1, 0, AssetState.maintenance],
    [-1, 0, AssetState.maintenance],
  ])('choosing the other segment from %i gives %i (%s)', (from, choice, state) => {
    expect(toggledAssetChoice(from)).toEqual({ choice, state });
  });

  it('an absent asset detail shows "No ItemQRCode"', () => {
    // The placeholder stands in for undefined alone; an empty string is a value and is shown as it
    // is.
    expect(assetDetailText(undefined)).toBe('No ItemQRCode');
    expect(assetDetailText('')).toBe('');
  });
});

describe('job extras dialog', () => {
  // A count of zero drops its tab, and the rest keep the order Items, Attachments, E-Forms.
  it.each<[number, number, number, string[]]>([
    [0, 2, 3, ['Attachments', 'E-Forms']],
    [0, 0, 0, []],
    [1, 1, 1, ['Items', 'Attachments', 'E-Forms']],
    [2, 0, 0, ['Items']],
  ])('items %i, attachments %i, surveys %i give the tabs %j', (items, attachments, surveys, tabs) => {
    expect(extrasTabs({ items, attachments, surveys })).toEqual(tabs);
  });

  // Spaces are trimmed from the ends of the whole text, not from each part, so '12, 15' keeps the
  // space before 15. Empty text gives no ids, though splitting it at the commas alone would give
  // one empty id.
  it.each<[string, string[]]>([
    ['12,15', ['12', '15']],
    ['12, 15', ['12', ' 15']],
    [' 12,15 ', ['12', '15']],
    ['', []],
  ])('required surveys %j are %j', (text, ids) => {
    expect([...requiredSurveyIds(text)]).toEqual(ids);
  });

  // No answer and an unknown status such as 9 both fall back to the open label in the primary
  // colours.
  it.each<[number | undefined, string, GradientFocus]>([
    [undefined, 'survey.open', GradientFocus.PRIMARY],
    [1, 'survey.in_progress', GradientFocus.PRIMARY],
    [2, 'survey.complete', GradientFocus.SECONDARY],
    [3, 'survey.submit', GradientFocus.OTHER],
    [9, 'survey.open', GradientFocus.PRIMARY],
  ])('a survey answered with status %j shows %s', (status, labelKey, focus) => {
    // Survey 7 is answered twice, and the first answer counts: for status 2 the button must say
    // complete, while the second answer, with status 1, would give in progress.
    const filled = status === undefined ? [] : [filledSurvey(7, status), filledSurvey(7, 1)];
    expect(surveyButton(filledSurveyOf(7, filled))).toEqual({ labelKey, focus });
  });

  it('an item shows its type, and empty values for what it lacks', () => {
    // Type 0 is a real type, Asset, and must not be taken for a missing one.
    expect(itemLines(item({ itemTypeID: 0 })).map((l) => l.value)).toEqual(['Asset', '', '', '', '']);
    // The make and the quantity are filled in, so 2 appears as 2.0 while the remaining two lines
    // stay empty.
    expect(itemLines(item({ itemTypeID: 4, make: 'Dragon', quantity: 2 })).map((l) => l.value)).toEqual([
      'Consumable',
      'Dragon',
      '',
      '2.0',
      '',
    ]);
  });
});
