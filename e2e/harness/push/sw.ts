/// <reference lib="webworker" />
// The test page's service worker: the app's own push handling, without the app's file list, which only
// a build makes.

import { installPushHandlers } from '../../../src/sw_push';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
installPushHandlers(self);
