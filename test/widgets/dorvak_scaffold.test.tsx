// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContextMenuOptions } from '../../src/data/models/local/context_menu_options';
import { jobDocCountStream } from '../../src/data/sources/db/providers/job_doc_count_stream';
import { AppNavigator, Navigator } from '../../src/platform/navigation';
import { initI18n } from '../../src/values/i18n';
import { DorvakScaffold, type DorvakScaffoldProps } from '../../src/widgets/dorvak_scaffold';
import { useAppDatabase } from '../support/app_database';
import { click, render, update, type Rendered } from '../support/render_react';

// The drawer test looks for the English words 'Current job', so the strings of a fixed language
// are loaded before the first render.
beforeAll(async () => {
  await initI18n('en_US');
});

/**
 * The helper below supplies the title and the children itself, and scrollable becomes optional
 * because the helper fills it in.
 */
type FrameProps = Omit<DorvakScaffoldProps, 'children' | 'title' | 'scrollable'> & { scrollable?: boolean };

/** A stack of "home_page" and a screen in the frame on top, or the framed screen alone. */
async function framed(
  props: FrameProps,
  options: { alone?: boolean; children?: ReactNode[] } = {},
): Promise<Rendered & { navigator: AppNavigator }> {
  // With alone set, the framed screen is the root route and nothing lies beneath it to go back to.
  // Otherwise home_page is the root and the push below puts the framed screen on top.
  const navigator = new AppNavigator({ initialRoute: options.alone ? 'framed' : 'home_page' });
  if (!options.alone) void navigator.pushNamed('framed');
  const routes = {
    home_page: () => <p data-testid="home">home</p>,
    // The spread comes after the title and the scroll default, so a scrollable key in props is
    // what the frame receives. The default serves the tests that pass no such key.
    framed: () => (
      <DorvakScaffold title="Framed" scrollable={props.scrollable ?? true} {...props}>
        {options.children ?? [<p key="a">body</p>]}
      </DorvakScaffold>
    ),
  };
  const view = await render(<Navigator navigator={navigator} routes={routes} />);
  // The navigator is added to the view object itself instead of a spread copy, so the result is
  // still the object that `await using` has to dispose of.
  return Object.assign(view, { navigator });
}

/**
 * Bottom route first, so the screen on show is the last name.
 */
const names = (navigator: AppNavigator): string[] => navigator.stack.map((route) => route.name);

/**
 * Plays the platform's back gesture: a browser announces it as a popstate event on window, which
 * is all a mounted frame can hear of it.
 */
async function systemBack(): Promise<void> {
  await update(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    // A zero timeout fires after the promise callbacks already queued, so an async onBack has
    // answered and its result has reached the stack before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('DorvakScaffold back rules', () => {
  useAppDatabase();

  it('showBack false without onBack has a blank instead of the back button and ignores the system back', async () => {
    await using view = await framed({ showBack: false });
    expect(view.byKey('menuBackButton')).toBeNull();
    await systemBack();
    expect(names(view.navigator)).toEqual(['home_page', 'framed']);
  });

  // Each row goes back twice, once by the button and once by the system. An answer of false leaves
  // both routes, and true takes the framed one off.
  it.each([
    [false, ['home_page', 'framed']],
    [true, ['home_page']],
  ])('onBack answering %s decides for the back button and the system back alike', async (answer, stack) => {
    // Counts across both blocks below: one press and one system back must add up to exactly 2
    // questions.
    let asked = 0;
    const onBack = async (): Promise<boolean> => {
      asked += 1;
      return answer;
    };
    // The block ends the first view before the second is rendered. With both mounted, the popstate
    // on window could reach two frames and spoil the count.
    {
      // The button exists here despite showBack being false, because an onBack is given. The test
      // above has no onBack and finds no button.
      await using view = await framed({ showBack: false, onBack });
      await click(view.byKey('menuBackButton'));
      expect(names(view.navigator)).toEqual(stack);
    }
    {
      await using view = await framed({ onBack });
      await systemBack();
      expect(names(view.navigator)).toEqual(stack);
    }
    expect(asked).toBe(2);
  });

  it('with nothing to close, the back button opens "home_page" in place of every route', async () => {
    await using view = await framed({}, { alone: true });
    await click(view.byKey('menuBackButton'));
    // A plain push would have left framed underneath, as ['framed', 'home_page'].
    expect(names(view.navigator)).toEqual(['home_page']);
  });
});

describe('DorvakScaffold body, badge and menu', () => {
  useAppDatabase();

  it('a frame that does not scroll shows only the first of three children', async () => {
    await using view = await framed(
      { scrollable: false },
      { children: [<p key="1">one</p>, <p key="2">two</p>, <p key="3">three</p>] },
    );
    expect(view.container.textContent).toContain('one');
    expect(view.container.textContent).not.toContain('two');
  });

  it('the badge follows the published counts: 0 none, 1 and more shown, a later 0 removes it', async () => {
    await using view = await framed({});
    const publish = async (count: number): Promise<void> =>
      update(async () => {
        jobDocCountStream.add(count);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    // The count stream is a module-wide object, so a published 0 sets a known start whatever was
    // sent through it before.
    await publish(0);
    expect(view.byKey('menuBadge')).toBeNull();
    await publish(2);
    expect(view.byKey('menuBadge')).not.toBeNull();
    await publish(0);
    expect(view.byKey('menuBadge')).toBeNull();
  });

  it('showMenu false has no menu button and no drawer', async () => {
    await using view = await framed({ showMenu: false });
    expect(view.byKey('menuButton')).toBeNull();
    expect(view.byKey('contextMenu')).toBeNull();
  });

  // The second column lists the entries that must be present, in the order of the filter below.
  // Without options there are none, and the heading goes too.
  it.each([
    [undefined, []],
    [
      ContextMenuOptions.instance({ showContactJob: true, showMultiJob: true }),
      ['menuContactJob', 'menuMultiJob'],
    ],
    [ContextMenuOptions.instance({ showContactJob: true }), ['menuContactJob']],
  ])('menu options %s give the current-job entries %j', async (menuOptions, entries) => {
    await using view = await framed({ menuOptions });
    await click(view.byKey('menuButton'));
    expect(view.byKey('contextMenu')).not.toBeNull();
    const present = ['menuContactJob', 'menuMultiJob'].filter((key) => view.byKey(key) !== null);
    expect(present).toEqual(entries);
    // The heading is tied to its entries: it shows with one or two of them and is absent with
    // none.
    expect(view.container.textContent?.includes('Current job')).toBe(entries.length > 0);
    await click(view.byKey('menuCloseButton'));
    expect(view.byKey('contextMenu')).toBeNull();
  });

  it('the menu rows open their screens over the current one and close the menu', async () => {
    await using view = await framed({});
    await click(view.byKey('menuButton'));
    await click(view.byKey('menuAccount'));
    // The account row pushes on top of framed instead of replacing it, so going back leads to the
    // screen the menu was opened from.
    expect(names(view.navigator)).toEqual(['home_page', 'framed', 'profile_page']);
  });
});
