// Draws the running-job map's pins into public/assets/map_icons under the names the app loads them by.
// Two of them must be WebP, which Node cannot encode, so every pin is drawn on a canvas in Debian's Chromium
// (the browser tests' own, never a downloaded one) and encoded there. The pins are committed; run this
// again only to change them: npm run map-pins
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';

/** A white mark inside the pin's head, so the pins differ by shape as well as by colour. */
type Mark = 'truck' | 'drop' | 'gear';

interface Pin {
  readonly file: string;
  readonly colour: string;
  readonly mark: Mark;
}

// The map shows a pin in a box of 25 by 41 CSS pixels, and the app decodes the pins at 100 pixels wide:
// drawn at four times that box, a pin needs no resampling there and stays sharp on dense screens.
const SCALE = 4;
const BOX = { width: 25, height: 41 };

const PINS: readonly Pin[] = [
  // The launcher icon's blue: the driver's own position.
  { file: 'pin_truck.webp', colour: '#0D3B66', mark: 'truck' },
  { file: 'pin_intermediate.webp', colour: '#0288D1', mark: 'drop' },
  { file: 'pin_work.webp', colour: '#D32F2F', mark: 'gear' },
  { file: 'pin_work_green.png', colour: '#2E7D32', mark: 'gear' },
];

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'map_icons');

/** Runs in the page: draws one pin and gives it as a data address of the type. */
function drawPin({
  pin,
  type,
  scale,
  box,
}: {
  pin: Pin;
  type: string;
  scale: number;
  box: typeof BOX;
}): string {
  const canvas = document.createElement('canvas');
  canvas.width = box.width * scale;
  canvas.height = box.height * scale;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(scale, scale);
  // The outline is stroked on the path, so the shape is shrunk until the outline fits inside the box.
  const outline = 1.5;
  const shrink = (box.width - outline) / box.width;
  ctx.save();
  ctx.translate(outline / 2, outline / 2);
  ctx.scale(shrink, shrink);
  const body = new Path2D(
    'M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z',
  );
  ctx.fillStyle = pin.colour;
  ctx.fill(body);
  ctx.lineJoin = 'round';
  ctx.lineWidth = outline / shrink;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke(body);

  ctx.fillStyle = '#FFFFFF';
  if (pin.mark === 'truck') {
    // A box truck facing right: the load, the cab with its sloped front, and two wheels set off from the
    // body by a ring of the pin's colour.
    ctx.fillRect(5.5, 8.5, 9, 7);
    ctx.beginPath();
    ctx.moveTo(15.2, 10.5);
    ctx.lineTo(17.8, 10.5);
    ctx.lineTo(19.5, 13);
    ctx.lineTo(19.5, 15.5);
    ctx.lineTo(15.2, 15.5);
    ctx.closePath();
    ctx.fill();
    for (const x of [8.5, 16.8]) {
      ctx.beginPath();
      ctx.arc(x, 16.2, 2, 0, 2 * Math.PI);
      ctx.fillStyle = pin.colour;
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x, 16.2, 1.4, 0, 2 * Math.PI);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
    }
  } else if (pin.mark === 'drop') {
    // A circle at the bottom whose tangents meet in the tip at the top.
    const cx = 12.5;
    const cy = 14.5;
    const r = 4.2;
    const tip = 6;
    const spread = Math.acos(r / (cy - tip));
    ctx.beginPath();
    ctx.moveTo(cx, tip);
    ctx.arc(cx, cy, r, -Math.PI / 2 + spread, -Math.PI / 2 - spread);
    ctx.closePath();
    ctx.fill();
  } else {
    // A gear of eight teeth with a hole of the pin's colour: a site where work is done.
    const cx = 12.5;
    const cy = 12.5;
    const teeth = 8;
    ctx.beginPath();
    for (let i = 0; i < teeth * 2; i++) {
      const radius = i % 2 === 0 ? 6.6 : 4.9;
      const from = (i * Math.PI) / teeth - Math.PI / teeth / 2;
      ctx.arc(cx, cy, radius, from, from + Math.PI / teeth);
    }
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, cy, 2.2, 0, 2 * Math.PI);
    ctx.fillStyle = pin.colour;
    ctx.fill();
  }
  ctx.restore();
  // For WebP, a quality of 1 makes Chromium encode without loss, so the edges keep their anti-aliasing.
  return canvas.toDataURL(type, 1);
}

mkdirSync(outDir, { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const pin of PINS) {
    const type = pin.file.endsWith('.webp') ? 'image/webp' : 'image/png';
    const address = await page.evaluate(drawPin, { pin, type, scale: SCALE, box: BOX });
    // A browser that cannot encode the type falls back to PNG, which must not be saved under a WebP name.
    const prefix = `data:${type};base64,`;
    if (!address.startsWith(prefix)) throw new Error(`Chromium did not encode ${pin.file} as ${type}`);
    const bytes = Buffer.from(address.slice(prefix.length), 'base64');
    writeFileSync(join(outDir, pin.file), bytes);
    console.log(`${pin.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
