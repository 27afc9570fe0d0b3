// Draws the home tour's pictures into public/assets/tutorial under the names the tour loads them by
// ("aj_", "dy_" and "menu_" followed by the language and ".webp"): each is the app's own screen that its
// step's button opens (the assigned orders, the self-dispatch, the menu), photographed in that language
// in Debian's Chromium (the browser tests' own, never a downloaded one) against the stand-in server on
// memory. The pictures are committed; run this again after those screens change: npm run tour-pictures
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../devserver/app';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { ServerControl } from '../e2e/support/server_control';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(projectDir, 'public', 'assets', 'tutorial');

/** The languages of the app, by the value of "tutorial.locale" and the browser language that picks it. */
const LANGUAGES = [
  { locale: 'en', browser: 'en-US' },
  { locale: 'es', browser: 'es-MX' },
] as const;

/** Near the demo business's well sites, so the orders' map has the driver's position. */
const POSITION = { latitude: 31.9973, longitude: -102.0779, accuracy: 5 };

/**
 * The tour shows a picture 150 CSS pixels wide; drawn at twice that, it stays sharp on a phone's dense
 * screen and small enough to keep the app's offline copy light.
 */
const PICTURE_WIDTH = 300;

/**
 * Lossy WebP at this quality keeps the screens' text crisp at a fraction of a PNG's bytes: the pictures
 * are part of the app's offline copy, which every driver downloads once on a weak signal.
 */
const WEBP_QUALITY = 0.9;

/** Runs in the page: the screenshot scaled to the picture's width, as WebP bytes in Base64. */
async function scaled({
  png,
  width,
  quality,
}: {
  png: string;
  width: number;
  quality: number;
}): Promise<string> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.round((image.height * width) / image.width);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/webp', quality).slice('data:image/webp;base64,'.length);
}

async function save(page: Page, name: string): Promise<void> {
  // Let the screen settle: the map's tiles, the spinner of a list that was still loading.
  await page.waitForTimeout(1500);
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  const bytes = Buffer.from(
    await page.evaluate(scaled, { png, width: PICTURE_WIDTH, quality: WEBP_QUALITY }),
    'base64',
  );
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

const onScreen = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).last().waitFor({ timeout: 30_000 });

await build({ root: projectDir, configFile: join(projectDir, 'vite.config.ts'), logLevel: 'warn' });
const server = await buildServer({ memory: true, distDir: join(projectDir, 'dist'), controlRoutes: true });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
const baseURL = `http://127.0.0.1:${address.port}`;
const browser = await launchBrowser();
try {
  mkdirSync(outDir, { recursive: true });
  const control = new ServerControl(baseURL);
  for (const language of LANGUAGES) {
    // A driver per language: the first start's tour offer is made to each.
    const driver = await control.addDriver(`driver_${language.locale}@tour.test`);
    for (let count = 0; count < 3; count++) await control.assignOrder(driver.userName);
    // The phone the browser tests use, set to the language: the app takes its language from the browser's.
    const context = await browser.newContext({
      ...PHONE,
      baseURL,
      locale: language.browser,
    });
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation(POSITION);
    // Chromium answers each new position request only once it is given a position again.
    const keeper = setInterval(() => void context.setGeolocation(POSITION).catch(() => undefined), 250);
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('loginTxt').fill(driver.userName);
      await page.getByTestId('passwordTxt').fill(driver.password);
      await page.getByTestId('loginButton').tap();
      await onScreen(page, 'home_page');
      // The tour offered at the first start, declined for good: the pictures show the screens alone.
      const go = page.getByTestId('tourGo');
      await go.waitFor({ timeout: 5000 });
      await page.getByTestId('tourShowAtStart').uncheck();
      await go.click();
      await page.getByTestId('tutorialSkip').click();
      await page.locator('.driver-overlay').waitFor({ state: 'detached' });

      // A truck chosen, as a driver's day begins.
      await page.getByTestId('homeTruck').click();
      const list = page.getByTestId('checkListDialog');
      await list.locator('li').first().click();
      await list.getByTestId('dialogOKButton').click();
      await list.waitFor({ state: 'detached' });

      await page.getByTestId('homeMenu').tap();
      await page.getByTestId('menuLogout').waitFor();
      await save(page, `menu_${language.locale}.webp`);
      await page.getByTestId('menuCloseButton').tap();

      await page.getByTestId('homeAssigned').click();
      await onScreen(page, 'assignedJob_page');
      await page.getByTestId('orderCard').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('progressOverlay').waitFor({ state: 'detached' });
      await save(page, `aj_${language.locale}.webp`);
      await page.getByTestId('menuBackButton').click();
      await onScreen(page, 'home_page');

      await page.getByTestId('homeDispatch').click();
      await onScreen(page, 'dispatch_page');
      await page.getByTestId('progressOverlay').waitFor({ state: 'detached' });
      await save(page, `dy_${language.locale}.webp`);
    } finally {
      clearInterval(keeper);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
