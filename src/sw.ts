/// <reference lib="webworker" />
// The app's service worker: it keeps the built app for offline starts, serves the runtime configuration
// from the network with the last copy as the fallback, and handles push messages. The build puts the list
// of the app's files where `self.__WB_MANIFEST` stands.

import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { RUNTIME_CONFIG_CACHE } from './platform/config/runtime_config';
import { installPushHandlers } from './sw_push';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/__control\//, /^\/config\.json$/],
  }),
);

// The runtime configuration is served beside the app rather than built into it. The network copy wins
// when there is one; the last one fetched keeps the app working offline.
registerRoute(
  ({ url }) => url.pathname === '/config.json',
  new NetworkFirst({ cacheName: RUNTIME_CONFIG_CACHE, networkTimeoutSeconds: 5 }),
);

installPushHandlers(self);
