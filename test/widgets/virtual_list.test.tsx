// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VirtualList } from '../../src/widgets/virtual_list';
import { useListLayout } from '../support/jsdom_layout';
import { render, type Rendered } from '../support/render_react';

/**
 * The texts are all different, so each can serve as its own row key.
 */
const ITEMS = Array.from({ length: 2000 }, (_, n) => `row ${n}`);

/** Keys the list has asked its owner for, as a count. */
let keysRead = 0;

/**
 * Owns the scrolling element as state rather than a ref, so that the list renders again once the
 * element exists. Changing `mark` alters the row texts while `items` stays the same array, which
 * is how a test renders again with unchanged rows.
 */
function Host({ mark = '', items = ITEMS }: { mark?: string; items?: readonly string[] }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="testScroller">
      <VirtualList
        items={items}
        scroller={scroller}
        estimateSize={49}
        testId="testList"
        // A new key function at every render, as the lists' owners write them.
        rowKey={(item) => {
          keysRead++;
          return item;
        }}
        renderRow={(item) => `${item} ${mark}`}
      />
    </div>
  );
}

/** Waits until the list has placed every row (it has asked for every row's key); gives the list then. */
async function placedEveryRow(view: Rendered): Promise<HTMLElement> {
  await vi.waitFor(() => expect(keysRead).toBeGreaterThanOrEqual(ITEMS.length));
  const list = view.byKey('testList')!;
  // The full height, 2000 × 49 = 98000 pixels, keeps the scrollbar true to the whole list though
  // few rows are in the page.
  expect(list.style.height).toBe(`${ITEMS.length * 49}px`);
  return list;
}

describe('VirtualList over a long list', () => {
  // A 490 pixel scroller with 49 pixel rows shows ten at a time.
  useListLayout({ scrollerTestId: 'testScroller', scrollerHeight: 490, rowHeight: 49 });

  it('does not go over every row again when it renders again with the same rows', async () => {
    keysRead = 0;
    await using view = await render(<Host mark="a" />);
    await placedEveryRow(view);
    // Counting restarts here so that only the second render is measured. That render passes a new
    // `rowKey` function, so a list that took a new function for new rows would ask for all 2000
    // keys again.
    keysRead = 0;
    await view.rerender(<Host mark="b" />);
    expect(keysRead).toBeLessThan(ITEMS.length);
    // The visible rows must still pick up the new text, even though their placing is reused.
    expect(view.container.textContent).toContain('row 0 b');
  });

  it('shows its first rows, with the whole size, before it places every row', async () => {
    keysRead = 0;
    await using view = await render(<Host />);
    expect(view.container.textContent).toContain('row 0');
    // Checked straight after the first render, before any waiting: the opening rows must not
    // depend on reading every key.
    expect(keysRead).toBeLessThan(ITEMS.length);
    // Assistive technology learns the list's size from these attributes, so they must count all
    // 2000 rows and not just the rendered ones.
    const first = view.byKey('testList')!.querySelector('li')!;
    expect([first.getAttribute('aria-setsize'), first.getAttribute('aria-posinset')]).toEqual([
      String(ITEMS.length),
      '1',
    ]);
    const list = await placedEveryRow(view);
    expect(list.querySelector('li')!.getAttribute('aria-setsize')).toBe(String(ITEMS.length));
  });

  it('stays windowed over the same list element when a search leaves only a few dozen rows', async () => {
    await using view = await render(<Host />);
    await placedEveryRow(view);
    const list = view.byKey('testList')!;
    // One row in ten ends in 7, so this keeps "row 7" to "row 397", forty rows in all.
    const found = ITEMS.filter((item) => item.endsWith('7')).slice(0, 40);
    await view.rerender(<Host items={found} />);
    // The trailing space comes from the row template, whose `mark` is empty here.
    await vi.waitFor(() => expect(list.querySelector('li')?.textContent).toBe('row 7 '));
    // The element must be the very same one, which shows that the list was updated and not mounted
    // again.
    expect(view.byKey('testList')).toBe(list);
    // The scroller holds ten rows: they and the overscan are rendered, not all forty.
    expect(list.querySelectorAll('li').length).toBeLessThan(found.length);
    expect(list.querySelector('li')!.getAttribute('aria-setsize')).toBe(String(found.length));
  });
});
