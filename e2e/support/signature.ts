// A signature on the screen's pad, drawn as a finger would with the mouse: three wavy strokes across it.

import type { Page } from 'playwright-core';

export async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByTestId('signaturePad');
  await pad.waitFor();
  const box = (await pad.boundingBox())!;
  for (const row of [0.3, 0.5, 0.7]) {
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * row);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(
        box.x + box.width * (0.15 + step * 0.07),
        box.y + box.height * (row + (step % 2) * 0.08),
      );
    }
    await page.mouse.up();
  }
}
