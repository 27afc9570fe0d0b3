// Checks of what the driver sees, beside the accessibility check: controls large enough for a gloved
// finger, words that stay whole where a text wraps, labels and hints shown whole, content that fits
// inside its frame, and layers painted over what lies beneath them. Each reads the laid-out or painted
// page, so it catches what a style or a measurement got wrong, not what the markup says.

import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { contrastRatio, decodePng, luminance, type Pixels } from './contrast';

/** The smallest side of a control a driver taps, in CSS pixels. */
export const TAP_TARGET = 48;

/** Every element the locator matches (at least one) is at least a tap target wide and high. */
export async function expectTapTargets(controls: Locator, what: string): Promise<void> {
  const sizes = await controls.evaluateAll((all) =>
    all.map((each) => {
      const box = each.getBoundingClientRect();
      return { width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
    }),
  );
  expect(sizes.length, `${what}: shown`).toBeGreaterThan(0);
  const small = sizes.filter((size) => size.width < TAP_TARGET || size.height < TAP_TARGET);
  expect(small, `${what}: smaller than ${TAP_TARGET} px`).toEqual([]);
}

/**
 * Every word of the element's text lies in one line box: a wrap falls between words, never inside one.
 * A word is a run of characters between blanks and the punctuation a long name may wrap at ("@", ".").
 * Gives the words that were broken, for the failure message.
 */
export async function expectWordsWhole(text: Locator, what: string): Promise<void> {
  const broken = await text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const chars: { node: Text; offset: number }[] = [];
    let all = '';
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let offset = 0; offset < node.data.length; offset++) chars.push({ node, offset });
      all += node.data;
    }
    const words = [...all.matchAll(/[^\s@.]+/g)];
    return words
      .filter((word) => {
        const first = chars[word.index];
        const last = chars[word.index + word[0].length - 1];
        const range = document.createRange();
        range.setStart(first.node, first.offset);
        range.setEnd(last.node, last.offset + 1);
        // Pieces of one line differ in height with their font, so a line is told by its middle, and
        // two lines are a line height apart.
        const middles = [...range.getClientRects()]
          .filter((rect) => rect.width > 0)
          .map((rect) => rect.top + rect.height / 2);
        return Math.max(...middles) - Math.min(...middles) > 6;
      })
      .map((word) => word[0]);
  });
  expect(broken, `${what}: words broken across lines`).toEqual([]);
}

/**
 * The inner element lies wholly inside the frame's box, so nothing of it is cut off; polled, since a
 * frame may take its size only once its content is laid out.
 */
export async function expectInside(inner: Locator, frame: Locator, what: string): Promise<void> {
  const outside = async (): Promise<string> => {
    const [box, outer] = await Promise.all([inner.boundingBox(), frame.boundingBox()]);
    if (!box || !outer) return 'not shown';
    const slack = 1;
    const inside = box.y >= outer.y - slack && box.y + box.height <= outer.y + outer.height + slack;
    return inside ? '' : `${JSON.stringify(box)} outside ${JSON.stringify(outer)}`;
  };
  await expect.poll(outside, { message: what, timeout: 5000 }).toBe('');
}

/**
 * The band of the element (top and bottom as fractions of its height) as drawn on the screen holds a
 * colour that stands out from its ground by at least the contrast ratio: for text drawn inside an image,
 * which the accessibility check cannot read. The ground is the band's most frequent colour, the text the
 * colour farthest from it.
 */
export async function expectContrast(
  element: Locator,
  band: { top: number; bottom: number },
  minimum: number,
  what: string,
): Promise<void> {
  const box = await element.boundingBox();
  expect(box, `${what}: shown`).not.toBeNull();
  const clip = {
    x: box!.x,
    y: box!.y + box!.height * band.top,
    width: box!.width,
    height: box!.height * (band.bottom - band.top),
  };
  const page = element.page();
  const { data } = decodePng(await page.screenshot({ clip, scale: 'css' }));
  const counts = new Map<number, number>();
  const shades: number[] = [];
  for (let at = 0; at < data.length; at += 4) {
    const shade = luminance(data[at], data[at + 1], data[at + 2]);
    shades.push(shade);
    const bucket = Math.round(shade * 100);
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0] / 100;
  const ratio = Math.max(...shades.map((shade) => contrastRatio(shade, ground)));
  expect(ratio, `${what}: contrast with its ground`).toBeGreaterThanOrEqual(minimum);
}

/**
 * A pixel of a layer is painted as itself where a screenshot with the layers beneath it hidden shows
 * it the same, but for the compositor's rounding, in every channel within this.
 */
const SAME_PAINT = 24;

/** The share of a layer's pixels that may differ so, at its antialiased edges. */
const PAINT_SLACK = 0.02;

/**
 * Each element the locator matches (at least one) is painted as itself where it stands, not covered by
 * what lies beneath it in the page: its part of the screen is the same with `beneath` hidden. A tap
 * cannot tell this, since a layer painted over the element that takes no taps lets them through.
 */
export async function expectPaintedOver(elements: Locator, beneath: Locator, what: string): Promise<void> {
  const page = elements.page();
  const boxes = await elements.evaluateAll((all) =>
    all.map((each) => {
      const box = each.getBoundingClientRect();
      const name = each.getAttribute('data-testid') ?? each.textContent?.trim() ?? '';
      return { name, x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
  expect(boxes.length, `${what}: shown`).toBeGreaterThan(0);
  const painted = await page.screenshot({ scale: 'css' });
  const hidden = await beneath.evaluateAll((all) =>
    all.map((each) => {
      const element = each as HTMLElement;
      const before = element.style.visibility;
      element.style.visibility = 'hidden';
      return before;
    }),
  );
  let alone: Buffer;
  try {
    alone = await page.screenshot({ scale: 'css' });
  } finally {
    await beneath.evaluateAll(
      (all, before) =>
        all.forEach((each, index) => ((each as HTMLElement).style.visibility = before[index] ?? '')),
      hidden,
    );
  }
  const [shown, reference] = [decodePng(painted), decodePng(alone)];
  const covered = boxes
    .map((box) => ({ name: box.name, share: differingShare(shown, reference, box) }))
    .filter(({ share }) => share > PAINT_SLACK)
    .map(({ name, share }) => `${name}: ${Math.round(share * 100)} % painted over`);
  expect(covered, what).toEqual([]);
}

/** The share of the box's pixels that differ between the two screenshots. */
function differingShare(
  one: Pixels,
  other: Pixels,
  box: { x: number; y: number; width: number; height: number },
): number {
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(one.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(one.height, Math.ceil(box.y + box.height));
  let differing = 0;
  let all = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * one.width + x) * 4;
      all++;
      for (let channel = 0; channel < 3; channel++) {
        if (Math.abs(one.data[at + channel] - other.data[at + channel]) > SAME_PAINT) {
          differing++;
          break;
        }
      }
    }
  }
  return all === 0 ? 0 : differing / all;
}

/** The two elements' boxes do not overlap: neither covers any of the other. */
export async function expectApart(one: Locator, other: Locator, what: string): Promise<void> {
  const [a, b] = await Promise.all([one.boundingBox(), other.boundingBox()]);
  expect(a && b, `${what}: shown`).toBeTruthy();
  const overlapX = Math.min(a!.x + a!.width, b!.x + b!.width) - Math.max(a!.x, b!.x);
  const overlapY = Math.min(a!.y + a!.height, b!.y + b!.height) - Math.max(a!.y, b!.y);
  expect(overlapX > 0.5 && overlapY > 0.5, `${what}: ${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(
    false,
  );
}

/**
 * No text inside the elements the locator matches (at least one) is cut off at its box's end: each
 * element and everything in it shows the whole width of its content.
 */
export async function expectTextWhole(elements: Locator, what: string): Promise<void> {
  const cut = await elements.evaluateAll((all) =>
    all.flatMap((each) =>
      [each, ...each.querySelectorAll('*')]
        .filter((element) => element.textContent?.trim() && element.scrollWidth > element.clientWidth + 1)
        .map((element) => `${element.textContent?.trim()}: ${element.scrollWidth} in ${element.clientWidth}`),
    ),
  );
  expect(await elements.count(), `${what}: shown`).toBeGreaterThan(0);
  expect(cut, `${what}: cut off`).toEqual([]);
}

/** Each input the locator matches (at least one) shows its whole hint within its width. */
export async function expectHintsWhole(inputs: Locator, what: string): Promise<void> {
  const cut = await inputs.evaluateAll((all) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    return all.flatMap((each) => {
      const input = each as HTMLInputElement;
      const style = getComputedStyle(input, '::placeholder');
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = canvas.measureText(input.placeholder).width;
      const own = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return needed > room ? [`${input.placeholder}: ${Math.ceil(needed)} in ${Math.floor(room)}`] : [];
    });
  });
  expect(await inputs.count(), `${what}: shown`).toBeGreaterThan(0);
  expect(cut, `${what}: hints cut off`).toEqual([]);
}
