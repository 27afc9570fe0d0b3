// The picture Chromium's fake camera plays: a small Y4M video drawn by the test, showing a QR code or
// nothing, for flows that scan through the real camera path.

import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const QUIET_MODULES = 4;
const FRAMES = 10;

/** A 640x480 grey-scale Y4M video of `FRAMES` frames showing the QR code of `text`, or a blank picture. */
export function y4m(text: string | null): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
    const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
    const top = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX;
    for (let row = 0; row < modules.size; row += 1) {
      for (let column = 0; column < modules.size; column += 1) {
        if (!modules.get(row, column)) continue;
        for (let y = 0; y < MODULE_PX; y += 1) {
          const start = (top + row * MODULE_PX + y) * WIDTH + left + column * MODULE_PX;
          luma.fill(0, start, start + MODULE_PX);
        }
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}
