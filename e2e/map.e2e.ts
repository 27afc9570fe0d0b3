// The running job's map in Chromium at phone size: the job's markers, the fence circles and the route line
// from the stand-in server's directions over its own tiles, marker focus, the satellite switch, and the
// navigation-app chooser's links. Screenshots go to test-results/map.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMapPage, startMapPage } from './harness/map/serve';
import type { PageServer } from './harness/vite_page';
import { launchBrowser, phoneContext } from './support/browser';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/map';
const base = serverURL();

/**
 * These four handles are filled once and shared by the tests, which run in order on the same page.
 * Each test that changes the page therefore puts it back: the info window closed, the road tiles
 * on, the sheet gone.
 */
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // With `recursive`, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  // The server starts first because the context and the page are both built from its URL.
  server = await startMapPage(base);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await openMapPage(context, server.url);
});

afterAll(async () => {
  // Handles close in the reverse order of their creation. The `?.` matters when `beforeAll` failed
  // halfway: the handles it never set are undefined, and those it did set still get closed.
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** Waits until every tile in view has loaded, so the screenshot shows the ground. */
async function tilesLoaded(p: Page): Promise<void> {
  // The callback runs inside the browser, so it can use the page's globals but no variable of this
  // module.
  await p.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // `every` is true for an empty list, hence the length check before Leaflet has added a tile.
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is 0, so a
    // broken tile keeps the wait going until it times out.
    return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0);
  });
}

describe('the job map', () => {
  it('shows the job markers, the fence circles and the route line', async () => {
    await tilesLoaded(page);
    // The alternate AFE, the AFE, two terminals and the truck.
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(5);
    // The app's own pins (truck, sites) are drawn from their image bytes.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // Of the five markers, three are `img` elements; the other two are drawn with another element
    // and have no image to wait for.
    expect(await page.locator('img.leaflet-marker-icon').count()).toBe(3);
    // A path that matches both selectors is still returned once, so the counts below are not
    // doubled.
    const paths = page.locator('path.leaflet-interactive, .leaflet-overlay-pane path');
    // This reads the attribute's text, not a computed colour, so the same colour written in
    // another notation would not match.
    const strokes = await paths.evaluateAll((all) => all.map((p) => p.getAttribute('stroke')));
    // Two terminal circles, the intermediate and destination circles, and the route line.
    expect(strokes.filter((s) => s === 'rgb(76, 175, 80)')).toHaveLength(2);
    expect(strokes.filter((s) => s === 'rgba(0, 0, 0, 0.5)')).toHaveLength(2);
    expect(strokes.filter((s) => s === '#7D0E0E')).toHaveLength(1);
    expect(await page.evaluate(() => window.jobMap!.routeLines())).toBe(1);
    await page.screenshot({ path: `${SHOTS}/job_map_en.png` });
  });

  it('toggles a marker info window without moving the zoom', async () => {
    // Read before the focus call, as the value to compare with once the info window is open.
    const zoom = await page.evaluate(() => window.jobMap!.zoom());
    await page.evaluate(() => window.jobMap!.focus('INTERMEDIATE_MAP_LOC'));
    await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(1);
    await expect.poll(() => page.locator('.leaflet-popup').innerText()).toContain('Mesa Verde 4H');
    expect(await page.evaluate(() => window.jobMap!.zoom())).toBe(zoom);
    await page.screenshot({ path: `${SHOTS}/job_map_focus.png` });
    // The same call on the same marker closes its window again, which also clears the map for the
    // next test.
    await page.evaluate(() => window.jobMap!.focus('INTERMEDIATE_MAP_LOC'));
    await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(0);
  });

  it('switches to the satellite tiles and back', async () => {
    const toggle = page.getByTestId('satelliteSwitch');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Polled because the switch can report its new state before Leaflet has replaced the tile
    // images.
    await expect
      .poll(() => page.locator('img.leaflet-tile').first().getAttribute('src'))
      .toContain('/maps/tiles/satellite/');
    await tilesLoaded(page);
    await page.screenshot({ path: `${SHOTS}/job_map_satellite.png` });
    await toggle.click();
    await expect
      .poll(() => page.locator('img.leaflet-tile').first().getAttribute('src'))
      .toContain('/maps/tiles/road/');
  });

  it('offers the navigation app and the web map with well-formed links', async () => {
    await page.getByTestId('navigateButton').click();
    const sheet = page.getByTestId('mapsSheet');
    await sheet.waitFor();
    const geo = await page.getByTestId('mapApp-geo').getAttribute('href');
    const web = await page.getByTestId('mapApp-web').getAttribute('href');
    // The coordinates appear twice, as the position and as the query that carries the label. The
    // label's spaces are encoded, so "Red Draw 2" becomes `Red%20Draw%202`.
    expect(geo).toBe('geo:31.935,-102.06?q=31.935,-102.06(Red%20Draw%202)');
    const url = new URL(web!);
    expect(url.origin).toBe('https://www.openstreetmap.org');
    expect(url.searchParams.get('mlat')).toBe('31.935');
    expect(url.searchParams.get('mlon')).toBe('-102.06');
    expect(url.hash).toBe('#map=16/31.935/-102.06');
    const box = await sheet.boundingBox();
    // `y` is the sheet's top edge, so the sum is its bottom edge: a top of 500 with a height of
    // 344 gives 844 and just passes.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844);
    // `all()` does not wait for elements; it relies on the wait for the sheet above.
    for (const row of await sheet.locator('a').all())
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: `${SHOTS}/maps_sheet_en.png` });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows its texts in Spanish', async () => {
    // A second page in the same context leaves the shared page in its own language.
    const spanish = await context.newPage();
    await spanish.goto(`${server.url}?lang=es`);
    // `goto` can return before the page's script has set `jobMap`, so the test waits for it here.
    await spanish.waitForFunction(() => window.jobMap !== undefined);
    await tilesLoaded(spanish);
    expect(await spanish.getByRole('region', { name: 'Mapa del trabajo' }).count()).toBe(1);
    expect(await spanish.getByTestId('satelliteSwitch').innerText()).toBe('Satélite');
    await spanish.screenshot({ path: `${SHOTS}/job_map_es.png` });
    await spanish.getByTestId('navigateButton').click();
    await spanish.getByTestId('mapsSheet').waitFor();
    expect(await spanish.getByTestId('mapsSheet').locator('h2').innerText()).toBe('Navegar con');
    await spanish.screenshot({ path: `${SHOTS}/maps_sheet_es.png` });
    await spanish.close();
  });
});
