// Draws the app's launcher icons (a white oil drop on the theme colour) as PNG files under public/icons,
// and the default profile picture (the logo's red drop on a white disc) under public/assets.
// The images are committed; run this again only to change them: node scripts/make_icons.js
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const THEME = [0x0d, 0x3b, 0x66];
const DROP = [0xff, 0xff, 0xff];
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A drop in unit coordinates (0..1): a circle at the bottom whose tangents meet in a point at the top.
function insideDrop(u, v, scale) {
  const cx = 0.5;
  const cy = 0.5 + 0.12 * scale;
  const r = 0.22 * scale;
  const tipY = cy - 0.5 * scale;
  const dx = u - cx;
  const dy = v - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  if (v < tipY || v > cy) return false;
  const d = cy - tipY;
  const halfWidth = (r * (v - tipY)) / Math.sqrt(d * d - r * r);
  const tangentY = cy - (r * r) / d;
  return v <= tangentY + 1e-9 ? Math.abs(dx) <= halfWidth : false;
}

// Maskable icons keep the drawing inside the central safe zone, since launchers crop them to any shape.
function icon(size, { maskable }) {
  const samples = 4;
  const scale = maskable ? 0.75 : 1;
  const corner = maskable ? 0 : 0.18;
  return png(size, (x, y) => {
    let dropHits = 0;
    let bgHits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const u = (x + (sx + 0.5) / samples) / size;
        const v = (y + (sy + 0.5) / samples) / size;
        const qx = Math.max(Math.abs(u - 0.5) - (0.5 - corner), 0);
        const qy = Math.max(Math.abs(v - 0.5) - (0.5 - corner), 0);
        if (qx * qx + qy * qy > corner * corner) continue;
        bgHits++;
        if (insideDrop(u, v, scale)) dropHits++;
      }
    }
    const total = samples * samples;
    if (bgHits === 0) return [0, 0, 0, 0];
    const t = dropHits / bgHits;
    const mix = (i) => Math.round(THEME[i] * (1 - t) + DROP[i] * t);
    return [mix(0), mix(1), mix(2), Math.round((255 * bgHits) / total)];
  });
}

// The logo cropped to a circle, shown as a driver's picture until one of their own is on the phone.
const LOGO_RED = [0xe7, 0x05, 0x05];
const DISC = [0xff, 0xff, 0xff];
function circleLogo(size) {
  const samples = 4;
  return png(size, (x, y) => {
    let dropHits = 0;
    let discHits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const u = (x + (sx + 0.5) / samples) / size;
        const v = (y + (sy + 0.5) / samples) / size;
        if ((u - 0.5) ** 2 + (v - 0.5) ** 2 > 0.25) continue;
        discHits++;
        if (insideDrop(u, v, 0.8)) dropHits++;
      }
    }
    if (discHits === 0) return [0, 0, 0, 0];
    const t = dropHits / discHits;
    const mix = (i) => Math.round(DISC[i] * (1 - t) + LOGO_RED[i] * t);
    return [mix(0), mix(1), mix(2), Math.round((255 * discHits) / (samples * samples))];
  });
}

const assetsDir = join(outDir, '..', 'assets');
const profile = circleLogo(256);
writeFileSync(join(assetsDir, 'logo_circle_cropped.png'), profile);
console.log(`logo_circle_cropped.png: ${profile.length} bytes`);

mkdirSync(outDir, { recursive: true });
const files = [
  ['icon-192.png', icon(192, { maskable: false })],
  ['icon-512.png', icon(512, { maskable: false })],
  ['icon-maskable-512.png', icon(512, { maskable: true })],
  ['apple-touch-icon.png', icon(180, { maskable: true })],
];
for (const [name, data] of files) {
  writeFileSync(join(outDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
