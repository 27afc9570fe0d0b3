// The contrast check every screen of the walks passes beside the accessibility check: each text and icon
// the driver sees is measured against the pixels painted behind it. axe judges text only over a plain
// colour and leaves text on a gradient or a picture unjudged, and most of the app's screens stand on a
// gradient; here the ground is whatever the browser painted, read from a screenshot taken with the text
// and the icons hidden.

import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The least contrast of text and icons with their ground, as the contrast rules ask of normal text. */
export const MIN_CONTRAST = 4.5;

/**
 * The share of a text's ground that may stay below the minimum: a line box also covers the antialiased
 * edge of a border or a divider it touches, which no reader reads the text against.
 */
const GROUND_SLACK = 0.05;

/**
 * A pixel belongs to an icon where hiding the icon changes it by more than this in some channel; the
 * smallest changes are antialiasing and the compositor's rounding.
 */
const INK_STEP = 24;

/** What is measured: a line of text (or a field's value or hint), or an icon. */
interface Mark {
  kind: 'text' | 'icon';
  /** The text, or the icon's nearest name, for the failure message. */
  what: string;
  /** Where on the screen, in CSS pixels, cut to what its scrolling frames show. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** A text's colour, red, green, blue and alpha (its opacity and its frames' folded in). */
  colour?: [number, number, number, number];
}

/** The relative luminance of an sRGB colour, as the contrast rules define it. */
export function luminance(r: number, g: number, b: number): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two luminances, 1 to 21. */
export function contrastRatio(one: number, other: number): number {
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/** A screenshot's pixels, red, green, blue and alpha per pixel, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Decodes a PNG screenshot (8 bits a channel, RGB or RGBA, not interlaced, as the browser writes them)
 * into pixels. Done here rather than in the page: handing the pixels back out of the page took most of
 * the check's time on every screen.
 */
export function decodePng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(`decodePng : unexpected PNG form (depth ${depth}, colour type ${colourType})`);
  }
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[row + x - channels] : 0;
      const up = y > 0 ? rows[row - stride + x] : 0;
      const corner = y > 0 && x >= channels ? rows[row - stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - corner;
        const [toLeft, toUp, toCorner] = [left, up, corner].map((value) => Math.abs(estimate - value));
        predicted = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner;
      }
      rows[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: new Uint8Array(rows) };
  const data = new Uint8Array(width * height * 4);
  for (let at = 0, to = 0; at < rows.length; at += 3, to += 4) {
    data[to] = rows[at];
    data[to + 1] = rows[at + 1];
    data[to + 2] = rows[at + 2];
    data[to + 3] = 255;
  }
  return { width, height, data };
}

/** Hides every text and icon for the ground's screenshot, leaving all else painted where it was. */
const HIDE_MARKS = `
  *, *::before, *::after, ::placeholder, ::marker {
    -webkit-text-fill-color: transparent !important;
    text-shadow: none !important;
    text-decoration-color: transparent !important;
    caret-color: transparent !important;
  }
  svg { visibility: hidden !important; }
  .leaflet-container svg { visibility: visible !important; }
`;

/**
 * Every text, field value, hint and icon on the screen is at least `MIN_CONTRAST` apart from what is
 * painted behind it, wherever it stands on its ground. The few marks whose colours the app's design
 * fixes are left out (see `collectMarks`).
 */
export async function expectReadable(page: Page, what: string): Promise<void> {
  const marks = await collectMarks(page);
  if (marks.length === 0) return;
  const shown = await page.screenshot({ scale: 'css' });
  const style = await page.addStyleTag({ content: HIDE_MARKS });
  let ground: Buffer;
  try {
    // The style applies at the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    ground = await page.screenshot({ scale: 'css' });
  } finally {
    await style.evaluate((element) => (element as HTMLElement).remove());
  }
  const [withMarks, behind] = [decodePng(shown), decodePng(ground)];
  const faint = marks
    .map((mark) => ({ mark, ratio: markContrast(mark, withMarks, behind) }))
    .filter(({ ratio }) => ratio !== undefined && ratio < MIN_CONTRAST)
    .map(({ mark, ratio }) => `${mark.kind} "${mark.what}" ${ratio!.toFixed(2)}:1`);
  expect(faint, `contrast on ${what}`).toEqual([]);
}

/**
 * The contrast of one mark: for a text, its colour against the ground behind it, the weakest part of a
 * gradient counting; for an icon, its painted pixels against the same pixels with the icon hidden, at
 * the icon's strongest (the parts of a multi-coloured icon drawn in the ground's colour change nothing
 * and do not count). Undefined for a text cut to nothing.
 */
function markContrast(mark: Mark, shown: Pixels, behind: Pixels): number | undefined {
  const x0 = Math.max(0, Math.floor(mark.x));
  const y0 = Math.max(0, Math.floor(mark.y));
  const x1 = Math.min(behind.width, Math.ceil(mark.x + mark.width));
  const y1 = Math.min(behind.height, Math.ceil(mark.y + mark.height));
  const ratios: number[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * behind.width + x) * 4;
      const [r, g, b] = [behind.data[at], behind.data[at + 1], behind.data[at + 2]];
      if (mark.kind === 'text') {
        const [fr, fg, fb, alpha] = mark.colour!;
        const blend = (front: number, back: number) => front * alpha + back * (1 - alpha);
        ratios.push(contrastRatio(luminance(blend(fr, r), blend(fg, g), blend(fb, b)), luminance(r, g, b)));
      } else {
        const [sr, sg, sb] = [shown.data[at], shown.data[at + 1], shown.data[at + 2]];
        if (Math.max(Math.abs(sr - r), Math.abs(sg - g), Math.abs(sb - b)) <= INK_STEP) continue;
        ratios.push(contrastRatio(luminance(sr, sg, sb), luminance(r, g, b)));
      }
    }
  }
  // An icon that changes no pixel is drawn in its ground's colour: nothing of it is seen.
  if (ratios.length === 0) return mark.kind === 'icon' ? 1 : undefined;
  ratios.sort((a, b) => a - b);
  return mark.kind === 'text' ? ratios[Math.floor(ratios.length * GROUND_SLACK)] : ratios.at(-1);
}

/**
 * The texts and icons of the screen that a driver sees: on the top screen and dialog, not covered by
 * anything above them, inside what their scrolling frames show. Left out, as the app's design fixes
 * their colours: the white labels and icons of the grey gradient tiles, a disabled tile drawn dimmed,
 * the alerts' coloured type icons and the work-time picker's blue one, and the input fields' grey icons
 * with the password's eye. Documents shown in frames are the server's, not the app's.
 */
async function collectMarks(page: Page): Promise<Mark[]> {
  return page.evaluate(() => {
    const OTHER_GRADIENT = 'rgb(150, 148, 148)';
    const FIELD_GREY = 'rgb(199, 199, 199)';
    const marks: Mark[] = [];
    const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const parse = (colour: string): [number, number, number, number] | undefined => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(colour)?.[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      if (!parts || parts.length < 3) return undefined;
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const opacityOf = (element: Element): number => {
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const fixedByDesign = (element: Element): boolean => {
      // The alerts' type icons and the work-time picker's blue information icon.
      if (element.closest('[data-testid="alertIcon"], [data-testid="geoFenceDialog"] > svg')) return true;
      // The input fields' icons and the password's eye while it hides the text.
      if (element instanceof SVGElement) {
        const shapes = [...element.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse')];
        const paints = shapes.flatMap((shape) => [
          getComputedStyle(shape).fill,
          getComputedStyle(shape).stroke,
        ]);
        if (paints.includes(FIELD_GREY)) return true;
      }
      const disabledTile = element.closest('[aria-disabled="true"]');
      if (disabledTile && opacityOf(disabledTile) < 1) return true;
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).backgroundImage.includes(OTHER_GRADIENT)) return true;
      }
      return false;
    };
    /** The part of the box its scrolling and clipping frames and the screen show. */
    const visiblePart = (element: Element, box: DOMRect) => {
      let { left, top, right, bottom } = box;
      const cut = (frame: { left: number; top: number; right: number; bottom: number }) => {
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      };
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') cut(at.getBoundingClientRect());
        if (style.position === 'fixed') break;
      }
      cut(viewport);
      return right - left >= 2 && bottom - top >= 2 ? { left, top, right, bottom } : undefined;
    };
    /** Nothing lies over the middle of the part: the element itself, or what holds it, is hit there. */
    const uncovered = (
      element: Element,
      part: { left: number; top: number; right: number; bottom: number },
    ) => {
      const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
      return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
    };
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [data-testid="webViewFrame"]')) return false;
      const style = getComputedStyle(element);
      return style.visibility === 'visible' && style.display !== 'none';
    };
    const describe = (element: Element, text: string): string => {
      const named = element.closest('[data-testid]')?.getAttribute('data-testid');
      const short = text.trim().replace(/\s+/g, ' ').slice(0, 40);
      return named ? `${short} (in ${named})` : short;
    };
    const addText = (element: Element, text: string, boxes: Iterable<DOMRect>, colour: string) => {
      const parsed = parse(colour);
      if (!parsed || parsed[3] === 0) return;
      parsed[3] *= opacityOf(element);
      for (const box of boxes) {
        const part = visiblePart(element, box);
        if (!part || !uncovered(element, part)) continue;
        marks.push({
          kind: 'text',
          what: describe(element, text),
          x: part.left,
          y: part.top,
          width: part.right - part.left,
          height: part.bottom - part.top,
          colour: parsed,
        });
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '' || element.closest('script, style, noscript, svg')) continue;
      if (!shown(element) || fixedByDesign(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(element);
      const fill = style.webkitTextFillColor;
      addText(element, text, range.getClientRects(), fill && fill !== style.color ? fill : style.color);
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      const input = field as HTMLInputElement | HTMLTextAreaElement;
      if (['checkbox', 'radio', 'hidden', 'file', 'range', 'color'].includes(input.type)) continue;
      if (!shown(input) || fixedByDesign(input)) continue;
      const value = input.value;
      const hint = value === '' ? input.placeholder : '';
      if (value === '' && hint === '') continue;
      const style = getComputedStyle(input, hint ? '::placeholder' : null);
      const box = input.getBoundingClientRect();
      const own = getComputedStyle(input);
      const inset = (side: string) =>
        parseFloat(own.getPropertyValue(`padding-${side}`)) +
        parseFloat(own.getPropertyValue(`border-${side}-width`));
      const content = new DOMRect(
        box.left + inset('left'),
        box.top + inset('top'),
        box.width - inset('left') - inset('right'),
        box.height - inset('top') - inset('bottom'),
      );
      addText(input, value || hint, [content], style.color);
    }
    for (const icon of document.querySelectorAll('svg')) {
      if (icon.parentElement?.closest('svg, .leaflet-container')) continue;
      if (!shown(icon) || fixedByDesign(icon)) continue;
      const box = icon.getBoundingClientRect();
      if (box.width < 6 || box.height < 6) continue;
      const part = visiblePart(icon, box);
      if (!part || !uncovered(icon, part)) continue;
      const named = icon.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
      marks.push({
        kind: 'icon',
        what: describe(icon, named || 'icon'),
        x: part.left,
        y: part.top,
        width: part.right - part.left,
        height: part.bottom - part.top,
      });
    }
    return marks;
  });
}
