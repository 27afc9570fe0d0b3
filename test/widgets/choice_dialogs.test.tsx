// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueData } from '../../src/data/models/local/key_value_data';
import { DialogHost, dialogHost, resetDialogHostForTests } from '../../src/platform/navigation';
import { initI18n } from '../../src/values/i18n';
import { CheckListDialog } from '../../src/widgets/check_list_dialog';
import { MultiSelectDialog, type MultiSelectDialogState } from '../../src/widgets/multi_select_dialog';
import { useListLayout } from '../support/jsdom_layout';
import { click, render, update } from '../support/render_react';

/**
 * Turns [key, value] pairs into list items; a value may be a number, which lets the filter be
 * tried on 12.5.
 */
const items = (...pairs: [string, string | number][]) =>
  pairs.map(([key, value]) => KeyValueData.instance(key, value));

beforeAll(async () => {
  await initI18n('en_US');
});

// The dialog host is shared by the whole module, so a dialog left open by one test would still be
// showing in the next.
afterEach(() => {
  resetDialogHostForTests();
});

describe('CheckListDialog.filter', () => {
  // The data separates the ways to match: "ab" is inside "Cabin wash" and "Abbott" in different
  // letter case, "4" occurs only in the key 44, and "12.5" only in a numeric value. The filter
  // must therefore look at keys as well as values, ignore case and read numbers as text.
  const ITEMS = items(['CAB-1', 'Cabin wash'], ['2', 'Abbott'], ['3', 'Haul'], ['44', 12.5]);

  it.each<[string, string[]]>([
    ['ab', ['CAB-1', '2']],
    ['AB', ['CAB-1', '2']],
    ['', ['CAB-1', '2', '3', '44']],
    ['12.5', ['44']],
    ['4', ['44']],
    ['zz', []],
  ])('"%s" keeps %j', (text, keys) => {
    // Comparing keys in order also proves that the filter keeps the order of the list; an empty
    // search keeps all four.
    expect(CheckListDialog.filter(ITEMS, text).map((item) => item.key)).toEqual(keys);
  });
});

describe('MultiSelectDialog', () => {
  // Keys 1 and 2 share the value A on purpose, so that joining the chosen values has a duplicate
  // to drop.
  const ITEMS = items(['1', 'A'], ['2', 'A'], ['3', 'B']);

  // Mounts the field beside a `DialogHost`, where its check list opens. Every key set given to
  // `onChange` is copied into `reports`, so a test can tell a change that was reported from one
  // that was not. `text` is a function because the shown text changes after the render.
  async function field(multiple: boolean, chosen: string[]) {
    const ref = createRef<MultiSelectDialogState>();
    const reports: string[][] = [];
    const view = await render(
      <>
        <MultiSelectDialog
          items={ITEMS}
          initialSelection={new Set(chosen)}
          label="Services"
          multiple={multiple}
          onChange={(keys) => reports.push([...keys])}
          ref={ref}
          testId="field"
        />
        <DialogHost />
      </>,
    );
    return { view, ref, reports, text: () => view.byKey('multiSelectText')?.textContent };
  }

  it('joins each value once, in the items order', async () => {
    // The keys are chosen as 3, 2, 1, yet the text follows the items: A, A, B, and with the
    // repeated A dropped "A, B".
    const { view, text } = await field(true, ['3', '2', '1']);
    await using _ = view;
    expect(text()).toBe('A, B');
  });

  it('a chosen key without an item names nothing; none named shows the placeholder', async () => {
    const { view, text } = await field(true, ['9']);
    await using _ = view;
    expect(text()).toBe('Select');
  });

  it('single mode: setSelection replaces the choice without reporting; onSubmit keeps the last key and reports', async () => {
    const { view, ref, reports, text } = await field(false, ['1']);
    await using _ = view;
    // `update` lets the re-render finish before the text is read; `setSelection` goes through the
    // ref, as an owner of the field would call it.
    await update(() => ref.current!.setSelection('3'));
    expect(text()).toBe('B');
    expect(reports).toEqual([]);
    // A `Set` keeps insertion order, so the last key here is 3 and key 1 is dropped in single
    // mode.
    await update(() => ref.current!.onSubmit(new Set(['1', '3'])));
    expect(reports).toEqual([['3']]);
    // An empty submit is reported too, as an empty list, and brings the placeholder back.
    await update(() => ref.current!.onSubmit(new Set()));
    expect(reports).toEqual([['3'], []]);
    expect(text()).toBe('Select');
  });

  it('the check list starts from the chosen keys, and Cancel leaves them and reports nothing', async () => {
    const { view, reports, text } = await field(true, ['1', '3']);
    await using _ = view;
    await click(view.byKey('field'));
    const boxes = [...view.container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((box) => box.checked)).toEqual([true, false, true]);
    // Unticks key 1 in the open list only. Cancel must drop that change, so the field still reads
    // "A, B" and `reports` stays empty.
    await click(boxes[0]);
    await click(view.byKey('dialogCancelButton'));
    expect(dialogHost.isShowing).toBe(false);
    expect(reports).toEqual([]);
    expect(text()).toBe('A, B');
  });
});

describe('CheckListDialog over a long list', () => {
  const LONG = Array.from({ length: 2000 }, (_, n) => KeyValueData.instance(`K${n}`, `Item ${n}`));
  // jsdom does no layout, so the scroller and row heights have to be supplied. With 490 and 49
  // pixels, ten rows fit in view.
  useListLayout({ scrollerTestId: 'checkListScroller', scrollerHeight: 490, rowHeight: 49 });

  it('keeps the focused row while the list scrolls far past it', async () => {
    const view = await render(<DialogHost />);
    await using _ = view;
    // The promise of `show` is not awaited, because the list has to stay open for the steps that
    // follow.
    await update(() => {
      void CheckListDialog.show({ items: LONG, multiple: true, title: 'Items', onSubmit: () => undefined });
    });
    const first = view.container.querySelector<HTMLInputElement>('input[data-key="K0"]')!;
    await update(() => first.focus());
    const scroller = view.byKey('checkListScroller')!;
    // An offset of 49 * 1000 puts row K1000 at the top. jsdom sends no scroll event when
    // `scrollTop` is set, so the test sends it itself.
    await update(() => {
      scroller.scrollTop = 49 * 1000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The rows are placed a frame after the list is shown, at the offset it has scrolled to by then.
    await vi.waitFor(() => expect(view.container.querySelector('input[data-key="K1000"]')).not.toBeNull());
    // K0 is now 1000 rows out of view. Had the list removed it, focus would have fallen back to
    // the body and a keyboard user would lose their place.
    expect(document.activeElement).toBe(first);
    expect(first.isConnected).toBe(true);
  });

  it('renders the rows in view with their place in the list, and searches and picks among all', async () => {
    const picked: string[][] = [];
    const view = await render(<DialogHost />);
    await using _ = view;
    await update(() => {
      void CheckListDialog.show({
        items: LONG,
        multiple: true,
        title: 'Items',
        onSubmit: (keys) => picked.push([...keys]),
      });
    });
    // Queried again on each call, since scrolling and searching replace the rendered rows.
    const rows = () => [...view.container.querySelectorAll('[data-testid="checkListItems"] > li')];
    expect(rows().length).toBeGreaterThan(0);
    // Ten rows fill the view; the limit of 40 leaves room for some extra rows around it but fails
    // if all 2000 are rendered.
    expect(rows().length).toBeLessThan(40);
    // With few rows in the document, a screen reader learns the true length and position only from
    // these attributes, so they must count the whole list and not the rendered part.
    expect(rows().map((row) => row.getAttribute('aria-setsize'))).toEqual(rows().map(() => '2000'));
    expect(rows()[0].getAttribute('aria-posinset')).toBe('1');

    const search = view.byKey('checkListSearch') as HTMLInputElement;
    await update(() => {
      // Calling the prototype's setter writes the text past any value tracking that React puts on
      // the element itself; the bubbling input event then tells the search handler about it.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(search, 'item 1999');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The lower-case search finds a row that was not rendered before, so the filter runs over the
    // data and not over the rows on screen.
    expect(rows().map((row) => row.textContent)).toEqual(['Item 1999']);
    await click(view.container.querySelector('input[data-key="K1999"]'));
    await click(view.byKey('dialogOKButton'));
    expect(picked).toEqual([['K1999']]);
  });
});
