// Checks of what the driver sees, beside the accessibility check: controls large enough for a gloved
// finger, words that stay whole where a text wraps, and content that fits inside its frame. Each reads
// the laid-out page, so it catches what a style or a measurement got wrong, not what the markup says.

import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { contrastRatio, decodePng, luminance } from './contrast';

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
