// What the service worker drops when a new build's worker takes over: every cache of the app's files
// but the new build's own, and the precache that the worker of builds before these caches kept. What a
// driver made (the documents, the pushes not yet taken, the last runtime configuration) stays.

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
