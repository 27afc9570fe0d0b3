/// <reference lib="webworker" />
// The app's service worker: it keeps the built app for offline starts, serves the runtime configuration
// from the network with the last good copy as the fallback, and handles push messages. The build puts the
// list of the app's files where `self.__WB_MANIFEST` stands, and the files a signed-out start needs where
// `virtual:app-shell` is imported.
//
// A first visit is often made on a weak signal, so the first install keeps only what a start before
// sign-in needs (the page, the login screens, the database's worker and wasm). The rest of the app (the
// PDF stack, the scanner, the map, the other screens) is kept once a window asks for it, which it does
// after sign-in and again at each start until every file is kept. Each build keeps its files in a cache
// of its own, and no file of one build is ever served to another's page.
//
// A new build never strands a driver at work: its install keeps every file of its build while an older
// copy holds a signed-in driver's screens (so a running job's screens open offline whichever build
// serves them), and it then waits beside the build in use. One that installed beside a signed-out start
// kept only that much: once the copy in use is complete (the driver signed in), the build in use asks it
// to keep the rest, and until it has, it declines to take over. It takes over only when a window says
// that its screen loses nothing (a cold start, a signed-out screen, the home screen with no job stored),
// or once no window of the app is open; only then are the older builds' caches dropped.

import { registerRoute } from 'workbox-routing';
import shellFiles from 'virtual:app-shell';
import {
  APP_FILES_CACHE_PREFIX,
  FILES_KEPT_MESSAGE,
  KEEP_ALL_FILES_MESSAGE,
  type FilesKeptMessage,
} from './platform/app_files/app_files_message';
import {
  isPageBuildQuestion,
  isTakeOverMessage,
  PAGE_BUILD_ANSWER,
  TAKE_OVER_DECLINED_MESSAGE,
} from './platform/app_update/take_over_message';
import { RUNTIME_CONFIG_CACHE } from './platform/config/runtime_config';
import {
  appFileAnswer,
  copyMayReplace,
  dropOlderBuildCaches,
  hasOlderSignedInCopy,
  pageBelongsToBuild,
} from './sw_cache_cleanup';
import { installPushHandlers } from './sw_push';
import { runtimeConfigAnswer } from './sw_runtime_config';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

interface AppFile {
  /** The file's address on this origin, for example "/assets/login_page-C3JcxYTf.js". */
  readonly path: string;
  /** Set for a file whose name carries no hash (the page itself), which must be asked for afresh. */
  readonly revision: string | null;
}

const appFiles: readonly AppFile[] = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string'
    ? { path: `/${entry.replace(/^\//, '')}`, revision: null }
    : { path: `/${entry.url.replace(/^\//, '')}`, revision: entry.revision },
);
const appPaths = new Set(appFiles.map((file) => file.path));
const shellPaths = new Set(shellFiles.map((path) => `/${path.replace(/^\//, '')}`));

/** A short name of this build's file list, so each build's files go to a cache of their own. */
function buildName(): string {
  let hash = 0x811c9dc5;
  for (const file of appFiles) {
    const text = `${file.path}|${file.revision ?? ''};`;
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const APP_CACHE = `${APP_FILES_CACHE_PREFIX}${buildName()}`;
const PAGE = '/index.html';

/**
 * Fetches one file into the cache. A file whose name carries a hash may come from the browser's own
 * cache, where the page's first load has just put it, so nothing is downloaded twice; the page itself is
 * asked for afresh, since its name stays the same from build to build.
 */
async function keep(cache: Cache, file: AppFile): Promise<void> {
  const response = await fetch(file.path, { cache: file.revision === null ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${file.path} answered ${response.status}`);
  if (file.path === PAGE && !pageBelongsToBuild(await response.clone().text(), appPaths))
    throw new Error(`${PAGE} belongs to another build`);
  await cache.put(file.path, response);
}

async function missingFiles(cache: Cache): Promise<AppFile[]> {
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  return appFiles.filter((file) => !kept.has(file.path));
}

let keepingAll: Promise<FilesKeptMessage> | undefined;

/**
 * Keeps every file not kept yet, a few at a time so a weak signal is shared with the app's own calls.
 * A file that fails stays missing and is asked for again the next time a window asks.
 */
async function keepAll(): Promise<FilesKeptMessage> {
  const cache = await caches.open(APP_CACHE);
  const queue = await missingFiles(cache);
  const worker = async (): Promise<void> => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      await keep(cache, file).catch(() => undefined);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  const missing = (await missingFiles(cache)).length;
  return { type: FILES_KEPT_MESSAGE, complete: missing === 0, missing };
}

/** Keeps every file not kept yet, once at a time however many ask. */
function keepAllOnce(): Promise<FilesKeptMessage> {
  keepingAll ??= keepAll().finally(() => {
    keepingAll = undefined;
  });
  return keepingAll;
}

/** Whether this build's copy, with what it lacks now, may replace the older builds' copies. */
async function mayReplaceOlderCopies(): Promise<boolean> {
  const missing = (await missingFiles(await caches.open(APP_CACHE))).length;
  return copyMayReplace(caches, APP_CACHE, shellPaths.size, missing);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (await hasOlderSignedInCopy(caches, APP_CACHE, shellPaths.size)) {
        // A failed install is tried again at the next update check, and keeps what it fetched for it.
        const kept = await keepAllOnce();
        if (!kept.complete) throw new Error(`${kept.missing} files of the new build could not be kept`);
        return;
      }
      const cache = await caches.open(APP_CACHE);
      await Promise.all(
        appFiles.filter((file) => shellPaths.has(file.path)).map((file) => keep(cache, file)),
      );
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Older builds' files go whole: no window of theirs is left, or the only one loads again.
      await dropOlderBuildCaches(caches, APP_CACHE);
      // A first install overtaken by a newer build claims the windows of the older one too; each of
      // them asks whether its page is of this build (`PAGE_BUILD_QUESTION`) and loads again if not.
      await self.clients.claim();
    })(),
  );
});

/**
 * A window lets this build take over. Its word holds for itself only: with another window of the app
 * open, whose screen may hold a driver's work, the build waits until the windows are closed. A copy that
 * installed while the copy in use held the signed-out start alone kept no more than that; once the copy
 * in use holds a signed-in driver's screens it waits too, keeps the rest now, and the next moment a
 * window offers finds it complete.
 */
async function takeOver(source: Client): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const alone = windows.every((window) => window.id === source.id);
  const mayReplace = await mayReplaceOlderCopies();
  if (alone && mayReplace) {
    await self.skipWaiting();
    return;
  }
  source.postMessage({ type: TAKE_OVER_DECLINED_MESSAGE });
  // The browser lets a waiting build take over by itself once the app's windows are closed.
  if (!mayReplace) await keepAllOnce();
}

/**
 * Once the copy in use is complete, the build that waits (or installs) beside it is asked to keep every
 * file as well, before the windows close: one that installed while this copy held the signed-out start
 * alone kept no more than that, and the browser lets it take over by itself once no window of the app
 * is left (a reload of the last one too), when its activation drops this copy.
 */
function askNextBuildToKeepAll(): void {
  const next = self.registration.waiting ?? self.registration.installing;
  next?.postMessage({ type: KEEP_ALL_FILES_MESSAGE });
}

self.addEventListener('message', (event) => {
  // A window's message, or the build in use asking the next one to keep its files.
  const client = event.source instanceof Client ? event.source : null;
  const type = (event.data as { type?: unknown } | null)?.type;
  if (isTakeOverMessage(event.data)) {
    if (client) event.waitUntil(takeOver(client));
  } else if (isPageBuildQuestion(event.data)) {
    client?.postMessage({ type: PAGE_BUILD_ANSWER, own: appPaths.has(event.data.entry) });
  } else if (type === KEEP_ALL_FILES_MESSAGE) {
    event.waitUntil(
      keepAllOnce().then((answer) => {
        // Only a window's request is answered and passed on: the next build, asked by this one, must
        // not ask itself.
        if (!client) return;
        client.postMessage(answer);
        if (answer.complete) askNextBuildToKeepAll();
      }),
    );
  }
});

/**
 * The app's files: from this build's cache, else from the network (and then kept, so a screen opened
 * once online also opens offline). An app file that cannot be fetched fails as the network does, and
 * the screen that asked for it says that the app needs a connection to finish installing.
 */
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && request.mode !== 'navigate' && appPaths.has(url.pathname),
  async ({ url }) =>
    appFileAnswer(url.pathname, { cache: await caches.open(APP_CACHE), fetch: (path) => fetch(path) }),
);

// Every address that is not a file or a server resource is one of the app's screens: the kept page.
registerRoute(
  ({ url, request }) =>
    request.mode === 'navigate' && !/^\/(api\/|__control\/|config\.json$)/.test(url.pathname),
  async ({ request }) => {
    const kept = await (await caches.open(APP_CACHE)).match('/index.html');
    return kept ?? fetch(request);
  },
);

// The runtime configuration: the network's copy when it reads as one, else the good copy kept last.
registerRoute(
  ({ url }) => url.pathname === '/config.json',
  async ({ request, event }) =>
    runtimeConfigAnswer(request, {
      cache: await caches.open(RUNTIME_CONFIG_CACHE),
      fetch: (input) => fetch(input),
      waitUntil: (work) => (event as ExtendableEvent).waitUntil(work),
    }),
);

installPushHandlers(self);
