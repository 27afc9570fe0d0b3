/*
 * Checks the functions that decide what an order card says and offers, without rendering anything.
 * Each test takes a fixture order, changes a few fields through `rebuild`, and compares the
 * returned buttons, lines or texts. Much of it concerns the difference between an absent value and
 * an empty one, which some fields treat alike and others do not. The English texts must be loaded
 * first, because the expected captions are the translated ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GradientFocus } from '../../src/values/gradient';
import { initI18n } from '../../src/values/i18n';
import {
  isPriorityOrder,
  orderCardButtons,
  orderDetailLines,
  orderDistanceText,
  orderFooterLines,
  orderScheduleText,
} from '../../src/widgets/order_card_content';
import { attachment, fixtureOrder, headers, item } from './card_fixtures';

beforeAll(async () => {
  await initI18n('en_US');
});

/**
 * An order with no assets and no attachments, so the extras button depends only on what a case
 * adds itself.
 */
const bare = () => fixtureOrder().rebuild({ assets: [], attachments: [] });

describe('order card buttons', () => {
  // Only statuses 3 and 2 have their own button; any other number, such as 7, falls back to
  // starting the job. With an active job there is no status button at all, so label, width and
  // focus are all undefined.
  it.each<[number, boolean, string | undefined, number | undefined, GradientFocus | undefined]>([
    [3, false, 'assignjob_page.resume_job', 20, GradientFocus.SECONDARY],
    [2, false, 'assignjob_page.upload_job', 20, GradientFocus.PRIMARY],
    [1, false, 'assignjob_page.start_job', 24, GradientFocus.PRIMARY],
    [0, false, 'assignjob_page.start_job', 24, GradientFocus.PRIMARY],
    [7, false, 'assignjob_page.start_job', 24, GradientFocus.PRIMARY],
    [3, true, undefined, undefined, undefined],
    [2, true, undefined, undefined, undefined],
    [1, true, undefined, undefined, undefined],
    [0, true, undefined, undefined, undefined],
  ])('jobStatus %i with an active job %s shows %s', (jobStatus, active, label, width, focus) => {
    const { status } = orderCardButtons(bare().rebuild({ jobStatus }), active, 0);
    expect(status?.labelKey).toBe(label);
    expect(status?.widthUnits).toBe(width);
    expect(status?.focus).toBe(focus);
  });

  // Any one of the three sources is enough to show the button. Surveys are passed as a count
  // beside the order, so an order that is itself empty can still have extras.
  it.each<[string, number, number, number, boolean]>([
    ['nothing to show', 0, 0, 0, false],
    ['an asset', 1, 0, 0, true],
    ['an attachment', 0, 1, 0, true],
    ['only a survey of the business', 0, 0, 1, true],
  ])('the extras button with %s: %s', (_name, assets, attachments, surveys, shown) => {
    const order = bare().rebuild({
      assets: Array.from({ length: assets }, () => item()),
      attachments: Array.from({ length: attachments }, () => attachment('a.pdf', 'https://x/a.pdf')),
    });
    // Checked with and without an active job, since an active job takes away the status button but
    // must leave the extras button alone.
    expect(orderCardButtons(order, false, surveys).extras).toBe(shown);
    expect(orderCardButtons(order, true, surveys).extras).toBe(shown);
  });
});

describe('order card lines', () => {
  // Finds a line by its key rather than its caption, which a business can change. It gives
  // undefined for a line left out, so in the tests below an undefined value means "no such line",
  // while an empty string means a line with nothing in it.
  const line = (lines: { key: string; caption: string; value: string }[], key: string) =>
    lines.find((l) => l.key === key);

  // Comparing the whole list also fixes the order of the lines and rules out extra ones. The
  // quantity 12 is shown as "12.0", and the well site's caption "Lease" comes from the headers
  // passed in.
  it('shows the order as the dispatcher wrote it, with the business captions', () => {
    const lines = orderDetailLines(
      bare().rebuild({ loadQuantity: 12, afeOptionalNumber: 'M-7', afeRestrictions: 'No night haul' }),
      headers({ wellSite: 'Lease' }),
    );
    expect(lines.map((l) => [l.caption, l.value])).toEqual([
      ['Job #: ', 'J-48213'],
      ['Requestor: ', 'Maria Chen'],
      ['Volume / Qty: ', '12.0'],
      ['Operator caption: ', 'Permian Basin Operating'],
      ['Lease: ', 'Bar-K 14H (old)'],
      ['Memo: ', 'M-7'],
      ['Restrictions: ', 'No night haul'],
    ]);
  });

  // Absent and empty differ for the operator: undefined gives the "Missing" text, while an empty
  // string is shown as it is. The volume, memo and restrictions lines disappear instead of showing
  // a placeholder.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['an absent quantity leaves the volume line out', { loadQuantity: undefined }, 'volume', undefined],
    ['an empty memo hides its line', { afeOptionalNumber: '' }, 'memo', undefined],
    ['empty restrictions hide their line', { afeRestrictions: '' }, 'restrictions', undefined],
    ['an absent operator', { operatorName: undefined }, 'operator', 'Missing Operator Name'],
    ['an empty operator shows empty', { operatorName: '' }, 'operator', ''],
    ['an absent well site', { wellSite: undefined }, 'wellSite', 'Missing Wellsite'],
  ])('%s', (_name, patch, key, value) => {
    const lines = orderDetailLines(bare().rebuild(patch), headers());
    expect(line(lines, key)?.value).toBe(value);
  });

  // With no headers at all, the built-in captions must stand in rather than the call failing.
  it('captions without a business caption: Wellsite, and Operator and Notes', () => {
    const order = bare();
    expect(line(orderDetailLines(order, undefined), 'wellSite')?.caption).toBe('Wellsite: ');
    expect(line(orderDetailLines(order, undefined), 'operator')?.caption).toBe('Operator: ');
    expect(line(orderFooterLines(order, undefined), 'notes')?.caption).toBe('Notes: ');
  });

  // Unlike the operator, empty notes count as missing, and the line stays with its placeholder.
  it.each<[string | undefined, string]>([
    [undefined, 'Missing Notes'],
    ['', 'Missing Notes'],
    ['Pull from tank 2 first', 'Pull from tank 2 first'],
  ])('notes %j show %j', (notes, shown) => {
    expect(line(orderFooterLines(bare().rebuild({ notes }), headers()), 'notes')?.value).toBe(shown);
  });

  it.each<[string | undefined, boolean]>([
    ['Bar-K SWD 2', true],
    ['', false],
    [undefined, false],
  ])('alternate locations %j shown: %s', (altAfeName, shown) => {
    const lines = orderFooterLines(bare().rebuild({ altAfeName }), headers());
    expect(line(lines, 'fromLocations') !== undefined).toBe(shown);
  });

  // Only exactly 1 means priority; the value is a flag and not a rank, so 2 does not count as a
  // higher priority.
  it.each<[number | undefined, boolean]>([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('priority %j shows the priority line: %s', (priority, shown) => {
    expect(isPriorityOrder({ priority })).toBe(shown);
  });

  it('an order without a schedule says so', () => {
    expect(orderScheduleText(undefined)).toBe('Missing ScheduleDateTime');
  });
});

describe('order card distance', () => {
  const site = { latitude: 31.8457, longitude: -102.3676 };

  // A distance of zero is still a distance and must be shown, not treated as absent. The second
  // pair lies about 10.5 miles apart north to south and 17 east to west, so about 20 in a straight
  // line; the pattern accepts 19.00 to 21.99 so that small differences in the formula don't
  // matter.
  it('is shown with two decimals in miles, 0.00 at the site itself', () => {
    expect(orderDistanceText(site, site)).toBe('0.00 Miles');
    // Midland to Odessa, about twenty miles apart.
    expect(
      orderDistanceText(
        { latitude: 31.9973, longitude: -102.0779 },
        { latitude: 31.8457, longitude: -102.3676 },
      ),
    ).toMatch(/^(19|20|21)\.\d\d Miles$/);
  });

  // Latitude and longitude both at zero stand for "no position yet", so the result is undefined
  // and the card has no distance to show.
  it('is left out while the driver has no known position, rather than measured from (0, 0)', () => {
    expect(orderDistanceText({ latitude: 0, longitude: 0 }, site)).toBeUndefined();
  });
});
