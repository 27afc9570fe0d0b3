// The QR capture screen reading a real QR code through Chromium's fake camera: the test draws the code
// into a small Y4M video that the browser plays as its camera, and a second video without a code shows
// that a cancelled scan changes nothing.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAccountPage, startAccountPage } from './harness/account/serve';
import type { PageServer } from './harness/vite_page';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { y4m } from './support/fake_camera';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/account';
const CODE = 'DORVAK-ASSET-0042';
const baseURL = serverURL();
let pageServer: PageServer;
let folder: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  pageServer = await startAccountPage(baseURL);
});

afterAll(async () => {
  await pageServer?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A browser whose camera plays the video of `text`, and the capture screen open in it. */
async function withCamera(
  text: string | null,
  lang: string,
  work: (page: Page, requested: readonly string[]) => Promise<void>,
): Promise<void> {
  const video = join(folder, `${text ?? 'blank'}.y4m`);
  writeFileSync(video, y4m(text));
  const browser: Browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  let context: BrowserContext | undefined;
  try {
    context = await phoneContext(browser);
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    await context.grantPermissions(['camera'], { origin: new URL(pageServer.url).origin });
    const page = await openAccountPage(context, pageServer.url, { route: 'barcode_capture_page', lang });
    await page.getByTestId('takePicture').waitFor();
    await work(page, requested);
  } finally {
    await context?.close();
    await browser.close();
  }
}

async function logTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.accountHarness!.logTexts());
}

describe('the QR capture screen', () => {
  it('reads a real QR code through the camera and logs it', async () => {
    await withCamera(CODE, 'en_US', async (page, requested) => {
      await expectAccessible(page, 'the barcode capture screen');
      await page.screenshot({ path: `${SHOTS}/barcode-capture-en_US.png` });
      // The decoder loads only when the scanner opens.
      expect(requested.some((name) => name.includes('zxing_reader'))).toBe(false);
      await page.getByTestId('takePicture').tap();
      await page.waitForFunction(
        (line) => window.accountHarness!.logTexts().then((texts) => texts.includes(line)),
        `BarcodeCapture : ${CODE}`,
        { timeout: 30000, polling: 500 },
      );
      await page.getByTestId('qrScanner').waitFor({ state: 'detached' });
      // The decoder's WebAssembly comes from the app's own files, never from a CDN.
      // The request's event may reach the test after the code was read, so it is waited for.
      const wasm = () => requested.filter((name) => name.includes('zxing_reader'));
      await expect.poll(() => wasm().length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(wasm().every((name) => name.startsWith(pageServer.url))).toBe(true);
    });
  });

  it('a cancelled scan logs the cancel and changes nothing on screen', async () => {
    await withCamera(null, 'es', async (page) => {
      const before = await page.locator('body').innerText();
      await page.getByTestId('takePicture').tap();
      await page.getByTestId('qrScannerVideo').waitFor();
      await page.screenshot({ path: `${SHOTS}/barcode-scanner-es.png` });
      await page.getByTestId('qrScannerCancel').tap();
      await page.getByTestId('qrScanner').waitFor({ state: 'detached' });
      await page.waitForFunction(() =>
        window.accountHarness!.logTexts().then((texts) => texts.includes('BarcodeCapture : -1')),
      );
      expect(await page.locator('body').innerText()).toBe(before);
      expect((await logTexts(page)).some((text) => text.startsWith('BarcodeCapture : DORVAK'))).toBe(false);
      await page.screenshot({ path: `${SHOTS}/barcode-capture-es.png` });
    });
  });
});
