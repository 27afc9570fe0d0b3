// The service worker's rules about the builds' copies of the app: whether a new build's install must keep
// every file before it may take over, whether a copy that lacks files may take over later, whether a page belongs to the build that keeps it, how a file the
// copy lacks is served and kept, and what goes when a new build's worker takes over: every cache of the
// app's files but the new build's own, and the precache that the worker of builds before these caches
// kept. What a driver made (the documents, the pushes not yet taken, the last runtime configuration) stays.

import { APP_FILES_CACHE_PREFIX } from './platform/app_files/app_files_message';

/** Whether a cache holds an older build's files, once the build whose cache is `current` is active. */
export function isOlderBuildCache(name: string, current: string): boolean {
  if (name.startsWith(APP_FILES_CACHE_PREFIX)) return name !== current;
  return name.startsWith('workbox-precache');
}

/** Deletes every older build's cache; gives the names deleted. */
export async function dropOlderBuildCaches(
  storage: Pick<CacheStorage, 'keys' | 'delete'>,
  current: string,
): Promise<string[]> {
  const older = (await storage.keys()).filter((name) => isOlderBuildCache(name, current));
  await Promise.all(older.map((name) => storage.delete(name)));
  return older;
}

/**
 * Whether an older build's copy holds more than a signed-out start (`signedOutFiles` files): the copy of
 * a driver who signed in, whose running job's screens open offline from it. Such a copy is replaced only
 * by a build that holds every file; a copy of the signed-out start alone is replaced as a first install
 * would be, so a phone that never got past the login is not made to fetch the whole app for an update.
 * The older build's own file list is gone with its worker, so its copy is measured by its size.
 */
export async function hasOlderSignedInCopy(
  storage: Pick<CacheStorage, 'keys' | 'open'>,
  current: string,
  signedOutFiles: number,
): Promise<boolean> {
  for (const name of await storage.keys()) {
    if (!name.startsWith(APP_FILES_CACHE_PREFIX) || name === current) continue;
    if ((await (await storage.open(name)).keys()).length > signedOutFiles) return true;
  }
  return false;
}

/**
 * Whether a build whose copy still lacks `missing` files may take over from the older builds' copies,
 * which go at the takeover. A build that installed beside a signed-out start kept only that much, and
 * the copy in use may have come to hold a signed-in driver's screens since (the driver signed in): only
 * a complete copy replaces such a copy, so the running job's screens still open offline after it.
 */
export async function copyMayReplace(
  storage: Pick<CacheStorage, 'keys' | 'open'>,
  current: string,
  signedOutFiles: number,
  missing: number,
): Promise<boolean> {
  return missing === 0 || !(await hasOlderSignedInCopy(storage, current, signedOutFiles));
}

/**
 * Whether the page belongs to the build whose files are `paths`: every file of the bundle it names is one
 * of them. The page is the one file whose name stays the same from build to build, so a build deployed
 * while this one's worker installs could hand it a newer page, whose scripts this copy does not hold.
 */
export function pageBelongsToBuild(html: string, paths: ReadonlySet<string>): boolean {
  for (const match of html.matchAll(/\b(?:src|href)="(\/assets\/[^"?#]+)"/g)) {
    if (!paths.has(match[1])) return false;
  }
  return true;
}

export interface AppFileAnswerDependencies {
  /** This build's cache. */
  readonly cache: Pick<Cache, 'match' | 'put'>;
  readonly fetch: (path: string) => Promise<Response>;
}

/**
 * An app file of this build: from its cache, else from the network, and then kept, so a screen opened
 * once online also opens offline. A file that cannot be kept (a full disk) is served all the same: only
 * its next offline start needs the network again.
 */
export async function appFileAnswer(path: string, deps: AppFileAnswerDependencies): Promise<Response> {
  const kept = await deps.cache.match(path);
  if (kept) return kept;
  const response = await deps.fetch(path);
  if (response.ok) await deps.cache.put(path, response.clone()).catch(() => undefined);
  return response;
}
