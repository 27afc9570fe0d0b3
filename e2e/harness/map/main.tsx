// The job map page: a running job with an AFE and an alternate AFE, two terminals and the driver on the
// way, drawn as the running-job screen draws it, with the navigation button's chooser.

import i18next from 'i18next';
import { installBrowserPlatform } from '../../../src/composition_root';
import { Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GeoUtil, type MarkedJob } from '../../../src/device/util/geo_util';
import { MediaHelper } from '../../../src/device/util/media_helper';
import type { MapMarker } from '../../../src/device/util/map_marker';
import { MapsUtil } from '../../../src/device/util/maps_util';
import { RouteUtil } from '../../../src/device/util/route_util';
import { getRuntimeConfig, loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { MapView, type MapController, type MapViewPolyline } from '../../../src/platform/map_view';
import { DialogHost } from '../../../src/platform/navigation';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { mapsSheet } from '../../../src/widgets/maps_sheet';
import type { MapApi } from './map_api';

const afe = {
  ID: 2311,
  afeName: 'AFE 2311',
  wellSite: 'Mesa Verde 4H',
  afeNotes: 'Gate code 4411',
  latitude: 31.9,
  longitude: -102.1,
};
/**
 * With an ID and position different from the main AFE's, so the two pins can be told apart.
 */
const altAfe = {
  ID: 2207,
  afeName: 'AFE 2207',
  wellSite: 'Red Draw 2',
  afeNotes: 'Second pad',
  latitude: 31.935,
  longitude: -102.06,
};
const job: MarkedJob = { afeID: afe.ID, altAfeID: altAfe.ID, afe, altAfe };
/**
 * The terminals' `afeID` values, 9001 and 9002, match neither of the job's AFEs, 2311 and 2207.
 */
const terminals = [
  { ID: 41, terminal: 'Midland Terminal', latitude: 31.875, longitude: -102.05, afeID: 9001 },
  { ID: 42, terminal: 'Odessa Yard', latitude: 31.92, longitude: -102.155, afeID: 9002 },
];
const driver = { latitude: 31.86, longitude: -102.14 };

/**
 * The alternate AFE is the end of the trip and the main AFE the stop on the way, so the route runs
 * from the driver through 2311 to 2207.
 */
const destination = { latitude: altAfe.latitude, longitude: altAfe.longitude };
const intermediate = { latitude: afe.latitude, longitude: afe.longitude };
/**
 * The circles are built as the module loads, while `markers` and `lines` are filled further down.
 * All three are plain variables and not React state, so they must be complete before the first
 * render; a later change would not redraw the map.
 */
let markers: MapMarker[] = [];
const circles = MapsUtil.generateCircles(terminals, destination, intermediate);

let controller: MapController | undefined;
let lines: MapViewPolyline[] = [];

/**
 * The button stands outside `Suspense`, so it is there even while the map is still loading.
 */
function JobMap(): React.ReactNode {
  const [satellite, setSatellite] = useState(false);
  // Read during rendering, which is why the configuration has to be loaded before `createRoot`.
  const config = getRuntimeConfig();
  return (
    <main style={{ position: 'relative', height: '100%' }}>
      <Suspense fallback={<p>Loading map</p>}>
        <MapView
          label={i18next.t('map.label')}
          initialCamera={{ target: { latitude: 31.9, longitude: -102.1 }, zoom: 12, bearing: 0, tilt: 0 }}
          markers={markers}
          circles={circles}
          polylines={lines}
          satellite={satellite}
          tilesAddress={config.mapTilesAddress}
          satelliteTilesAddress={config.mapSatelliteTilesAddress}
          onSatelliteChange={setSatellite}
          satelliteSwitchLabel={i18next.t('map.satellite')}
          onMapCreated={(c) => (controller = c)}
        />
      </Suspense>
      <button
        type="button"
        data-testid="navigateButton"
        onClick={() =>
          void RouteUtil.openMapsSheet(mapsSheet, altAfe.wellSite, altAfe.latitude, altAfe.longitude)
        }
        style={{
          position: 'absolute',
          right: 16,
          bottom: 24,
          zIndex: 1000,
          minHeight: 48,
          padding: '0 20px',
          fontSize: 16,
          border: 'none',
          borderRadius: 24,
          background: '#E70505',
          color: '#FFFFFF',
        }}
      >
        Go to {altAfe.wellSite}
      </button>
    </main>
  );
}

/**
 * The `!` on `controller` holds because this object reaches `window` only after the map has handed
 * its controller over.
 */
const api: MapApi = {
  focus: (markerId) => MapsUtil.focusMarker(controller!, afe, { markerId }),
  zoom: () => controller!.getZoomLevel(),
  routeLines: () => lines.length,
};

// The platform is installed first, then the configuration and texts are awaited, because the steps
// and the render below build on them.
installBrowserPlatform();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
// The test opens the page once per language, as the screens' screenshots are taken.
await initI18n(new URLSearchParams(location.search).get('lang') === 'es' ? 'es' : 'en_US');
// Awaited before the render, so the map gets its route lines from the start.
lines = await MapsUtil.generatePolyLines(destination, driver, intermediate);
// The app's own packaged pins, loaded as the running-job screen loads them.
const icons = new Map<string, Uint8Array>();
// Fills `icons` in place, so it must finish before the marker generators below read the map.
await MediaHelper.loadAssetIcons(icons);
markers = [
  ...GeoUtil.generateAltAfeMarkers(destination, intermediate, job, icons),
  ...GeoUtil.generateTerminalMarkers(terminals, job),
  GeoUtil.generateHomeMarker(driver, icons),
];
createRoot(document.getElementById('root')!).render(
  <>
    <JobMap />
    <DialogHost />
  </>,
);
/**
 * `onMapCreated` only assigns a variable and signals nobody, so this looks again on each animation
 * frame. `window.jobMap` therefore appears once the map can be driven, not merely once the page
 * has rendered.
 */
const waitForController = (): void => {
  if (controller) window.jobMap = api;
  else requestAnimationFrame(waitForController);
};
waitForController();
