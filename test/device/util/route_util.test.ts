import { afterEach, describe, expect, it } from 'vitest';
import { RouteUtil, type MapsSheet } from '../../../src/device/util/route_util';
import { setMapAppLauncher, type MapApp, type MapAppLauncher } from '../../../src/platform/map_apps';
import { GEO_APP, WEB_MAP_APP, WebMapAppLauncher } from '../../../src/platform/map_apps/web_adapter';

afterEach(() => setMapAppLauncher(undefined));

/** The web launcher limited to some apps, opening nothing but a list. */
function launcher(apps: readonly MapApp[], opened: string[]): MapAppLauncher {
  const web = new WebMapAppLauncher((url) => opened.push(url));
  return {
    installedMapApps: async () => apps,
    markerAddress: (...args) => web.markerAddress(...args),
    showMarker: (...args) => web.showMarker(...args),
  };
}

function sheet() {
  const shown: { apps: string[]; addresses: string[]; pick: (app: MapApp) => void }[] = [];
  let warnings = 0;
  const view: MapsSheet = {
    async showApps(rows, onPick) {
      shown.push({ apps: rows.map((r) => r.app.id), addresses: rows.map((r) => r.address), pick: onPick });
    },
    async showNoAppsWarning() {
      warnings += 1;
    },
  };
  return { view, shown, warnings: () => warnings };
}

describe('RouteUtil.openMapsSheet', () => {
  it('lists the web links in order and opens the one tapped', async () => {
    const opened: string[] = [];
    setMapAppLauncher(launcher([GEO_APP, WEB_MAP_APP], opened));
    const s = sheet();
    await RouteUtil.openMapsSheet(s.view, 'Mesa Verde 4H & pad', 31.9, -102.1);
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0].apps).toEqual(['geo', 'web']);
    expect(s.shown[0].addresses).toEqual([
      'geo:31.9,-102.1?q=31.9,-102.1(Mesa%20Verde%204H%20%26%20pad)',
      'https://www.openstreetmap.org/?mlat=31.9&mlon=-102.1#map=16/31.9/-102.1',
    ]);
    s.shown[0].pick(WEB_MAP_APP);
    expect(opened).toEqual([s.shown[0].addresses[1]]);
  });

  it('opens the only app at once, and warns when there is none', async () => {
    const opened: string[] = [];
    setMapAppLauncher(launcher([GEO_APP], opened));
    const s = sheet();
    await RouteUtil.openMapsSheet(s.view, 'Red Draw 2', 31.935, -102.06);
    expect(s.shown).toEqual([]);
    expect(opened).toEqual(['geo:31.935,-102.06?q=31.935,-102.06(Red%20Draw%202)']);
    setMapAppLauncher(launcher([], opened));
    await RouteUtil.openMapsSheet(s.view, 'Red Draw 2', 31.935, -102.06);
    expect(s.warnings()).toBe(1);
  });

  it('reaches no caller when the coordinates cannot be written', async () => {
    setMapAppLauncher(launcher([GEO_APP], []));
    await expect(RouteUtil.openMapsSheet(sheet().view, 'x', Number.NaN, 1)).resolves.toBeUndefined();
  });
});
