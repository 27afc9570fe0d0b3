import { lazy } from 'react';

export type * from './map_view';

/**
 * The map view. Leaflet comes with the first screen that shows a map, never with the app's first load; a
 * screen renders it inside a `Suspense` boundary.
 */
export const MapView = lazy(() => import('./leaflet_map_view'));
