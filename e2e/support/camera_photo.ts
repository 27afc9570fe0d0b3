// A photo as a phone's camera hands it to a file input, for flows that take pictures.

import type { Page } from 'playwright-core';

/** A small JPEG drawn by the phone's browser, as its camera hands a photo to a file input. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const draw = canvas.getContext('2d')!;
    draw.fillStyle = '#3B6EA5';
    draw.fillRect(0, 0, 320, 240);
    draw.fillStyle = '#FFFFFF';
    draw.fillRect(40, 40, 240, 160);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
  });
  return Buffer.from(base64, 'base64');
}

/** Takes a photo with the image manager's camera once the manager shows, as the driver does. */
export async function takeCameraPhoto(page: Page, name: string): Promise<void> {
  await page.getByTestId('imageManager').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('imageManager-camera').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
}
