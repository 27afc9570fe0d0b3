// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n } from '../../src/values/i18n';
import { AnimatedHistoryCard, type HistoryCardModel } from '../../src/widgets/animated_history_card';
import { click } from '../support/render_react';
import { historyEntry } from './card_fixtures';
import { renderCard, settle, useFakeUrlLauncher } from './card_harness';

/**
 * The result is a function, so each use below calls launcher() to reach the fake.
 */
const launcher = useFakeUrlLauncher();

beforeAll(async () => {
  await initI18n('en_US');
});

const LINK = 'https://approve.example.com/j/48213';
/**
 * Turns nested pairs into the two-level map the card reads: job ID, then document name, then
 * address. The default is an empty map, a phone with nothing cached.
 */
const model = (cached: [number, [string, string][]][] = []): HistoryCardModel => ({
  documentLinks: new Map(cached.map(([jobID, documents]) => [jobID, new Map(documents)])),
});

describe('the approval-link line', () => {
  it('shows the link with its mail and text-message buttons, each opening its own address', async () => {
    // The await using declaration disposes of the rendered scene when the test's block ends, even
    // if an expectation throws.
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ approvalLink: LINK })} viewModel={model()} />,
    );
    await settle();
    await click(s.view.byKey('approvalLink'));
    await click(s.view.byKey('mailApprovalLink'));
    await click(s.view.byKey('textApprovalLink'));
    await settle();
    // Inside a mail or message address the link has to be percent-encoded, so its "://" becomes
    // "%3A%2F%2F". Opened directly, it goes out unchanged.
    const encoded = encodeURIComponent(LINK);
    expect(launcher().launched).toEqual([
      LINK,
      `mailto:?subject=Approval%20Link&body=${encoded}`,
      `sms:&body=${encoded}`,
    ]);
  });

  // In the first two cases the phone agrees to open anything, so the empty line must come from the
  // card's own handling of the link. In the third the link is good and the phone is what refuses.
  it.each<[string, string | undefined, (address: string) => boolean]>([
    ['an absent link', undefined, () => true],
    ['a script address from the server', 'javascript:alert(1)', () => true],
    ['a link the phone cannot open', LINK, () => false],
  ])('%s leaves the line empty', async (_name, approvalLink, openable) => {
    // Set before rendering, so the card already gets this answer when it first asks.
    launcher().openable = openable;
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ approvalLink })} viewModel={model()} />,
    );
    await settle();
    // The line itself must still be there: if it were missing, the optional chain would give
    // undefined and the comparison with an empty string would fail.
    expect(s.view.byKey('approvalLinkLine')?.textContent).toBe('');
  });

  it('hides an icon whose address the phone cannot open', async () => {
    // Refuses just the sms address, which shows that the buttons are decided one by one and not by
    // the link alone.
    launcher().openable = (address) => !address.startsWith('sms:');
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ approvalLink: LINK })} viewModel={model()} />,
    );
    await settle();
    expect(s.view.byKey('mailApprovalLink')).not.toBeNull();
    expect(s.view.byKey('textApprovalLink')).toBeNull();
  });
});

describe('the attachments', () => {
  // The entry names a document, which brings up the button, but the tap looks in the cached links,
  // and those are empty here.
  it('with nothing cached the button warns that the files were not downloaded', async () => {
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ document1: 'https://x/a.pdf' })} viewModel={model()} />,
    );
    await click(s.view.byKey('attachmentsButton'));
    await settle();
    expect(s.alert()).toEqual({
      type: 'Warning',
      title: 'Warning',
      message: 'The files could not be downloaded. Please try again when you have a network.',
    });
  });

  it('lists the cached documents and opens one by its address under its name', async () => {
    // The job ID matches the entry's, and document2 is put in first, so the sorted list below
    // cannot come from the map's own order.
    const cached = model([
      [
        48213,
        [
          ['document2', 'https://x/B.PDF'],
          ['document1', 'https://x/a.png'],
        ],
      ],
    ]);
    await using s = await renderCard(
      <AnimatedHistoryCard
        entry={historyEntry({ document1: 'https://x/a.png', document2: 'https://x/B.PDF' })}
        viewModel={cached}
      />,
    );
    await click(s.view.byKey('attachmentsButton'));
    await settle();
    const names = [...s.view.byKey('historyDocuments')!.querySelectorAll('li span')].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['document1', 'document2']);
    await click(s.view.byKey('open-document2'));
    await settle();
    // The address is passed on with its capitals as stored, and the document's name goes with it.
    expect(s.services.opened).toEqual([['https://x/B.PDF', 'document2']]);
  });

  it('a document that cannot be opened shows the not-downloaded error', async () => {
    const cached = model([[48213, [['document1', 'https://x/a.pdf']]]]);
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ document1: 'https://x/a.pdf' })} viewModel={cached} />,
    );
    // Makes the opening itself fail. The document is cached, so the dialog still lists it and the
    // error comes after the tap on its row, not after the attachments button.
    s.services.openFailure = new Error('HTTP 404');
    await click(s.view.byKey('attachmentsButton'));
    await settle();
    await click(s.view.byKey('open-document1'));
    await settle();
    expect(s.alert()).toMatchObject({ type: 'Error', title: 'Error' });
    expect(s.alert()?.message).toContain('could not be downloaded');
  });

  it('an entry without documents has no attachments button', async () => {
    // An empty address counts as no document.
    await using s = await renderCard(
      <AnimatedHistoryCard entry={historyEntry({ document1: '' })} viewModel={model()} />,
    );
    expect(s.view.byKey('attachmentsButton')).toBeNull();
  });
});
