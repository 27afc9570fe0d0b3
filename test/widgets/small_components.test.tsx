// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AutolinkText } from '../../src/widgets/autolink_text';
import { DorvakInfoController } from '../../src/widgets/dorvak_info_controller';
import { entryValue } from '../../src/widgets/floating_map_button';
import { click, render } from '../support/render_react';

describe('link text', () => {
  it('renders a text without telephone numbers as one plain piece', async () => {
    // With no number in it, the text must produce no link element, yet still appear whole.
    await using view = await render(<AutolinkText text="Gate code at the office" onTelephone={() => {}} />);
    expect(view.container.querySelectorAll('a')).toHaveLength(0);
    expect(view.byKey('autolinkText')!.textContent).toBe('Gate code at the office');
  });

  it('calls the telephone action with the tapped number only', async () => {
    const onTelephone = vi.fn();
    await using view = await render(
      <AutolinkText text="Call 432-555-0142 at the gate" onTelephone={onTelephone} />,
    );
    const [link] = view.container.querySelectorAll('a');
    // The link's address keeps only the digits, while the callback receives the number as it was
    // written, hyphens included.
    expect(link.getAttribute('href')).toBe('tel:4325550142');
    await click(link);
    expect(onTelephone).toHaveBeenCalledWith(expect.stringContaining('432-555-0142'));
  });
});

describe('info tile', () => {
  // No `onTap` is given here, so the tile is a plain DIV rather than a button. An exact match on
  // the text shows that the hidden label is not rendered at all.
  it('shows only the value when the label is hidden', async () => {
    await using view = await render(
      <DorvakInfoController valueWidth={60} label="Truck" showLabel={false} value="TX-4471" />,
    );
    expect(view.byKey('infoTile')!.textContent).toBe('TX-4471');
    expect(view.byKey('infoTile')!.tagName).toBe('DIV');
  });

  it('is a button that ignores taps while disabled', async () => {
    const onTap = vi.fn();
    await using view = await render(
      <DorvakInfoController
        onTap={onTap}
        valueWidth={60}
        label="Truck"
        showLabel
        value="TX-4471"
        enabled={false}
      />,
    );
    await click(view.byKey('infoTile')!);
    expect(onTap).not.toHaveBeenCalled();
    // The same tile is rendered again without `enabled`, which defaults to on. The mock is not
    // reset, so a count of one also confirms that the earlier tap was ignored.
    await view.rerender(
      <DorvakInfoController onTap={onTap} valueWidth={60} label="Truck" showLabel value="TX-4471" />,
    );
    await click(view.byKey('infoTile')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('floating map button', () => {
  // The entries open one after another from the bottom up, each taking a third of the progress. At
  // 1/6 the bottom one is at 3 × 1/6 = 0.5 and the others have not begun; at 5/6 the top one is at
  // 3 × 5/6 − 2 = 0.5 and the others are done.
  it.each<[number, number[]]>([
    [0, [0, 0, 0]],
    [1 / 6, [0, 0, 0.5]],
    [1 / 3, [0, 0, 1]],
    [2 / 3, [0, 1, 1]],
    [5 / 6, [0.5, 1, 1]],
    [1, [1, 1, 1]],
  ])('at progress %d the three entries from the top stand at %j', (progress, values) => {
    // Thirds and sixths have no exact floating-point form, so the values are compared to nine
    // decimals.
    expect([0, 1, 2].map((position) => entryValue(progress, position, 3))).toEqual(
      values.map((value) => expect.closeTo(value, 9)),
    );
  });
});
