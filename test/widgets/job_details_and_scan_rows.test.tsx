// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssetState } from '../../src/data/models/local/asset_state';
import { SurveyDBHandler } from '../../src/data/sources/db/util/survey_db_handler';
import { Analytics } from '../../src/platform/analytics';
import { initI18n } from '../../src/values/i18n';
import {
  AnimatedJobDetailsCard,
  type AnimatedJobDetailsCardState,
} from '../../src/widgets/animated_job_details_card';
import { JobExtrasDialog } from '../../src/widgets/job_extras_dialog';
import { FOLD_MS, ScannedAssetListRow } from '../../src/widgets/scanned_asset_list_row';
import { ScannedItemListRow } from '../../src/widgets/scanned_item_list_row';
import { click, update } from '../support/render_react';
import { attachment, fixtureJob, item, survey } from './card_fixtures';
import { renderCard, settle, useFakeUrlLauncher } from './card_harness';

/**
 * This is a function, not the fake itself: tests call launcher() to reach the fake while they run.
 */
const launcher = useFakeUrlLauncher();

beforeAll(async () => {
  await initI18n('en_US');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('job details card', () => {
  // A job with no assets and no attachments, so that a test adds just what it needs. The number in
  // the notes is there for the dialling test.
  const job = () =>
    fixtureJob().rebuild({
      notes: 'Call Lena at (432) 555 0188 at the gate',
      assets: [],
      attachments: [],
    });

  it('is folded in until toggled, and two toggles fold it in again', async () => {
    // The card has no button of its own in these tests; it is folded by calling toggleShow on the
    // handle, as a surrounding screen would. Each call goes through update so that the render has
    // finished before the next look.
    const handle = createRef<AnimatedJobDetailsCardState>();
    await using s = await renderCard(
      <AnimatedJobDetailsCard viewModel={{ currentJob: job(), surveys: [] }} handle={handle} />,
    );
    expect(s.view.byKey('jobDetailsCard')).toBeNull();
    await update(() => handle.current!.toggleShow());
    expect(s.view.byKey('line-jobNumber')?.textContent).toBe(`Job #: ${job().jobNo}`);
    // With no assets, attachments or surveys there is nothing for the extras to show, so the
    // button is left out. The e-forms test below adds one asset to get it.
    expect(s.view.byKey('eFormsButton')).toBeNull();
    await update(() => handle.current!.toggleShow());
    expect(s.view.byKey('jobDetailsCard')).toBeNull();
  });

  it('a telephone number in the notes is dialled by its digits; a dialler that fails is only logged', async () => {
    const handle = createRef<AnimatedJobDetailsCardState>();
    await using s = await renderCard(
      <AnimatedJobDetailsCard viewModel={{ currentJob: job(), surveys: [] }} handle={handle} />,
    );
    await update(() => handle.current!.toggleShow());
    const number = s.view.byKey('line-notes')!.querySelector('a')!;
    expect(number.textContent).toBe('(432) 555 0188');
    await click(number);
    await settle();
    // Brackets and spaces are shown in the link text but dropped from the address.
    expect(launcher().launched).toEqual(['tel:4325550188']);
    // Set after the first call has succeeded, so the same link is tried once with a working
    // dialler and once with a failing one.
    launcher().launchError = new Error('no dialler');
    await click(number);
    await settle();
    // Still the one entry from the first tap. The failed launch adds none, and its error must not
    // escape from the click.
    expect(launcher().launched).toHaveLength(1);
  });

  it("e-forms tells analytics, then opens the extras with the job's answers", async () => {
    const handle = createRef<AnimatedJobDetailsCardState>();
    const events = vi.spyOn(Analytics, 'logEvent');
    // The survey table is stubbed, so the empty list expected in the dialog's arguments comes from
    // here.
    const filled = vi.spyOn(SurveyDBHandler, 'getFilledSurveys').mockResolvedValue([]);
    // The dialog is replaced as well: this test is about what it is handed, and the dialog's own
    // look is tested further down.
    const open = vi.spyOn(JobExtrasDialog, 'buildAssetAttachmentDialog').mockResolvedValue();
    // surveyIDs is left undefined on purpose: the dialog must then receive '' as reqSurveys, not
    // undefined.
    const shown = job().rebuild({ assets: [item()], surveyIDs: undefined });
    await using s = await renderCard(
      <AnimatedJobDetailsCard viewModel={{ currentJob: shown, surveys: [] }} handle={handle} />,
    );
    await update(() => handle.current!.toggleShow());
    await click(s.view.byKey('eFormsButton'));
    await settle();
    expect(events).toHaveBeenCalledWith('currentJob_page_extra_t', { job_number: shown.jobNo });
    expect(filled).toHaveBeenCalledWith(shown.jobID);
    expect(open).toHaveBeenCalledWith(shown.jobNo, {
      attachments: [],
      filledSurveys: [],
      items: [item()],
      reqSurveys: '',
      surveys: [],
    });
  });
});

describe('scanned item row', () => {
  const scan = { ID: 9001, itemDescription: 'Vac trailer 130', quantity: 1, delete: 0 };

  // The columns are the case, the text typed, the text sent and the message shown. An undefined
  // text means the field is left untouched, which differs from '', a field that was emptied.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['an untouched field sends its number', undefined, '1.0', undefined],
    ['an emptied field sends 0', '', '0', undefined],
    ['a typed 2.5 is sent as typed', '2.5', '2.5', undefined],
    ['a decimal comma is sent as typed', '2,5', '2,5', undefined],
    // The screen's view model refuses it; the driver sees that in the field, which keeps the text.
    [
      'a text that is no number keeps its text and says so',
      '2,5.1',
      '2,5.1',
      'Enter a number as the quantity.',
    ],
  ])('%s when it loses focus', async (_name, typed, sent, message) => {
    // The update succeeds in every row, so the message for '2,5.1' comes from the row's own look
    // at the text. The key it resolves to must not turn up on the screen.
    const onUpdate = vi.fn().mockResolvedValue('scan_costs.msg.item_qty_updated');
    await using s = await renderCard(
      <ScannedItemListRow item={scan} index={3} onRemove={vi.fn()} onUpdate={onUpdate} />,
    );
    const field = s.view.byKey('quantityField') as HTMLInputElement;
    // The stored quantity 1 is shown with one decimal, and that is also the text sent when nobody
    // types.
    expect(field.value).toBe('1.0');
    if (typed !== undefined) {
      await update(() => {
        // React keeps its own record of an input's value by overriding the setter on the element.
        // Calling the prototype's setter goes round that record; with a plain assignment React
        // would see no change and ignore the input event.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(field, typed);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    // React builds onBlur on focusout, which bubbles up to its root; a bare blur event does not.
    await update(() => field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(onUpdate).toHaveBeenCalledWith(3, sent);
    expect(s.view.container.textContent).not.toContain('scan_costs.msg');
    // What is sent and what is shown can differ: an emptied field sends '0' but stays empty.
    expect(field.value).toBe(typed ?? '1.0');
    expect(s.view.byKey('quantityError')?.textContent).toBe(message);
    // The attribute is missing altogether when the text is fine, hence null and not 'false'.
    expect(field.getAttribute('aria-invalid')).toBe(message === undefined ? null : 'true');
  });

  // The last column is the number of onRemove calls, and it also decides whether the arguments are
  // checked.
  it.each<[string, string, number]>([
    ['No leaves the item and calls nothing', 'dialogNoButton', 0],
    ['Yes removes it by index and identifier', 'dialogYesButton', 1],
  ])('%s', async (_name, button, calls) => {
    const onRemove = vi.fn().mockResolvedValue(undefined);
    await using s = await renderCard(
      <ScannedItemListRow item={scan} index={2} onRemove={onRemove} onUpdate={vi.fn()} />,
    );
    await click(s.view.byKey('deleteScan'));
    // Nothing is removed by the trash button itself; it puts the question first. The asset row
    // further down removes without asking.
    expect(s.alert()).toEqual({ type: 'Warning', title: 'Alert', message: 'Delete this scan?' });
    await click(s.view.byKey(button));
    await settle();
    // Both answers take the question away, whatever they do to the item.
    expect(s.alert()).toBeUndefined();
    expect(onRemove).toHaveBeenCalledTimes(calls);
    // The index finds the row in the list and 9001 is the scan's own ID. Both are handed over, in
    // that order.
    if (calls) expect(onRemove).toHaveBeenCalledWith(2, 9001);
  });

  it('a scan the bill of lading deleted takes no room', async () => {
    await using s = await renderCard(
      <ScannedItemListRow item={{ ...scan, delete: 1 }} index={0} onRemove={vi.fn()} onUpdate={vi.fn()} />,
    );
    // The row element itself is gone, not just its content, so no gap is left in the list.
    expect(s.view.byKey('scannedItemRow')).toBeNull();
  });
});

describe('scanned asset row', () => {
  // The undefined make is what brings out the 'No ItemQRCode' text checked below.
  const asset = {
    itemQRCodeID: 3301,
    lot: 'SN-88',
    make: undefined,
    model: 'V130',
    wellsite: undefined,
    properShippingName: undefined,
  };
  const scan = (quantity: number, isAsset = 0) => ({
    ID: 9002,
    itemDescription: 'Vac trailer 130',
    quantity,
    isAsset,
  });

  // Reads both segments as a pair, maintenance first and install second, so [false, true] means
  // install is chosen.
  const chosen = (s: Awaited<ReturnType<typeof renderCard>>) =>
    ['scan_costs.perform_maintenance', 'scan_costs.install_asset'].map(
      (key) => s.view.byKey(key)!.getAttribute('aria-checked') === 'true',
    );

  // The stored quantity doubles as the state: 1 is install, 0 is maintenance, and -1 has neither
  // chosen yet.
  it.each<[number, boolean[]]>([
    [1.0, [false, true]],
    [0.0, [true, false]],
    [-1.0, [false, false]],
  ])('stored with quantity %d it opens with %j chosen', async (quantity, expected) => {
    await using s = await renderCard(
      <ScannedAssetListRow
        scan={scan(quantity)}
        asset={asset}
        index={0}
        onRemove={vi.fn()}
        viewModel={{ updateState: vi.fn() }}
      />,
    );
    expect(chosen(s)).toEqual(expected);
    expect(s.view.byKey('scan_costs.make')?.textContent).toBe('Make: No ItemQRCode');
    expect(s.view.byKey('scan_costs.asset_no')?.textContent).toBe('Asset #: 3301');
  });

  // What is stored depends on the present quantity as well as on the segment: install gives
  // maintenance from -1 but add from 0. Choosing the segment that is already chosen stores
  // nothing.
  it.each<[number, string, AssetState | undefined]>([
    [-1, 'scan_costs.install_asset', AssetState.maintenance],
    [0, 'scan_costs.install_asset', AssetState.add],
    [1, 'scan_costs.perform_maintenance', AssetState.maintenance],
    [1, 'scan_costs.install_asset', undefined],
  ])('from %d choosing %s stores %s', async (quantity, segment, state) => {
    const updateState = vi.fn().mockResolvedValue('ok');
    await using s = await renderCard(
      <ScannedAssetListRow
        scan={scan(quantity)}
        asset={asset}
        index={4}
        onRemove={vi.fn()}
        viewModel={{ updateState }}
      />,
    );
    await click(s.view.byKey(segment));
    if (state === undefined) expect(updateState).not.toHaveBeenCalled();
    else expect(updateState).toHaveBeenCalledWith(4, state);
  });

  it('folds out and back in, the arrow turning once each movement has ended', async () => {
    // The clock is faked before the render, so the timer that ends the fold is already a fake one
    // when the click starts it.
    vi.useFakeTimers();
    await using s = await renderCard(
      <ScannedAssetListRow
        scan={scan(1)}
        asset={asset}
        index={0}
        onRemove={vi.fn()}
        viewModel={{ updateState: vi.fn() }}
      />,
    );
    // The icon is looked up afresh on each call, since a render may have put a new svg in its
    // place.
    const arrow = () => s.view.byKey('foldAsset')!.querySelector('svg')!.getAttribute('data-icon');
    await click(s.view.byKey('foldAsset'));
    // The movement has begun but not ended, so the arrow has not turned yet. It turns after
    // FOLD_MS have passed.
    expect(arrow()).toBe('arrow-up');
    // The clock moves inside update so that the state change made by the timer is rendered before
    // the next check.
    await update(() => vi.advanceTimersByTime(FOLD_MS));
    expect(arrow()).toBe('arrow-down');
    await click(s.view.byKey('foldAsset'));
    await update(() => vi.advanceTimersByTime(FOLD_MS));
    expect(arrow()).toBe('arrow-up');
  });

  // Only an explicit 0 offers the button. An undefined isAsset is not taken for 0.
  it.each<[number | undefined, boolean]>([
    [0, true],
    [1, false],
    [undefined, false],
  ])('isAsset %j offers the trash button: %s, which removes at once', async (isAsset, shown) => {
    const onRemove = vi.fn().mockResolvedValue(undefined);
    await using s = await renderCard(
      <ScannedAssetListRow
        scan={{ ...scan(1), isAsset }}
        asset={asset}
        index={1}
        onRemove={onRemove}
        viewModel={{ updateState: vi.fn() }}
      />,
    );
    expect(s.view.byKey('deleteAsset') !== null).toBe(shown);
    if (shown) {
      await click(s.view.byKey('deleteAsset'));
      expect(onRemove).toHaveBeenCalledWith(1, 9002);
      // No question comes up first, unlike in the item row.
      expect(s.alert()).toBeUndefined();
    }
  });
});

describe('job extras dialog', () => {
  it('shows only its title bar when there is nothing to show', async () => {
    // No card is needed: the dialog is opened by a static call and appears in what renderCard has
    // set up around the card.
    await using s = await renderCard(null);
    await update(() => {
      // The promise is not awaited, so the test can go on and look at the dialog while it is open.
      void JobExtrasDialog.buildAssetAttachmentDialog('J-1', {
        attachments: [],
        filledSurveys: [],
        items: [],
        reqSurveys: '',
        surveys: [],
      });
    });
    // An exact match on the whole text, so any stray heading or placeholder would fail it.
    expect(s.view.byKey('jobExtrasDialog')?.textContent).toBe('Job # J-1');
    expect(s.view.container.querySelectorAll('[role="tab"]')).toHaveLength(0);
  });

  it('an attachment that cannot be had shows the not-downloaded error; one that can opens under its name', async () => {
    await using s = await renderCard(null);
    await update(() => {
      void JobExtrasDialog.buildAssetAttachmentDialog('J-1', {
        attachments: [attachment('ticket.PDF', 'https://x/ticket.PDF')],
        filledSurveys: [],
        items: [item({ make: 'Dragon' })],
        reqSurveys: '',
        surveys: [],
      });
    });
    // The job also has an item, so the attachments are reached by choosing their tab.
    await click(s.view.byKey('tab-Attachments'));
    await click(s.view.byKey('openAttachment'));
    await settle();
    expect(s.services.opened).toEqual([['https://x/ticket.PDF', 'ticket.PDF']]);
    // The first opening succeeded and is recorded above; from here on the same attachment fails.
    s.services.openFailure = new Error('offline and not cached');
    await click(s.view.byKey('openAttachment'));
    await settle();
    expect(s.alert()?.message).toBe(
      'The files could not be downloaded. Please try again when you have a network.',
    );
    // After the alert the dialog comes back on its attachments, and its back arrow closes it for good.
    await click(s.view.byKey('dialogOKButton'));
    await settle();
    expect(s.view.byKey('page-Attachments')).not.toBeNull();
    await click(s.view.byKey('extrasBack'));
    await settle();
    expect(s.view.byKey('jobExtrasDialog')).toBeNull();
  });
});

describe('job extras survey button', () => {
  it('closes the dialog and opens the survey by its identifier and the job number, job 0', async () => {
    await using s = await renderCard(null);
    await update(() => {
      void JobExtrasDialog.buildAssetAttachmentDialog('J-7', {
        attachments: [],
        filledSurveys: [],
        items: [],
        reqSurveys: '15',
        surveys: [survey(15, 'Spill report')],
      });
    });
    await click(s.view.byKey('surveyButton'));
    await settle();
    // The dialog must be closed as well as the page opened, or it would lie over the survey.
    expect(s.view.byKey('jobExtrasDialog')).toBeNull();
    expect(s.navigator.currentRoute?.name).toBe('survey_page');
    // The required survey arrives as the text '15' but leaves as the number 15. The job number is
    // the one the dialog was opened with.
    expect(s.navigator.currentRoute?.arguments).toEqual({ surveyID: 15, jobNo: 'J-7', jobID: 0 });
  });
});
