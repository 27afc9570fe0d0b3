/*
 * Checks the choices a service worker makes about its caches when a new build arrives: which
 * caches to drop, whether an install must fetch everything first, whether an incomplete copy may
 * take over, and which page or app file to serve. Each function under test gets its storage, cache
 * or fetch as an argument, so small in-memory objects stand in for the browser's. Two of them
 * model the cache storage, one by names that can be deleted and one by file counts alone; a third
 * models a single cache that can refuse writes.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_CONFIG_CACHE } from '../src/platform/config/runtime_config';
import { DOCUMENT_CACHE_NAME } from '../src/platform/device_files/browser_adapter';
import { PENDING_PUSH_CACHE } from '../src/platform/push/push_message_format';
import {
  appFileAnswer,
  copyMayReplace,
  dropOlderBuildCaches,
  hasOlderSignedInCopy,
  pageBelongsToBuild,
} from '../src/sw_cache_cleanup';

/**
 * Shares its prefix with the older build caches below, so only the full name tells the running
 * build from the ones to drop.
 */
const CURRENT = 'dorvak-app-0badc0de';

/** A cache storage holding caches of the given names, with each file kept in them. */
function storageOf(names: readonly string[]): Pick<CacheStorage, 'keys' | 'delete'> & { names: Set<string> } {
  // Deletes change this set, and the tests read the surviving names from it through `names`.
  const held = new Set(names);
  return {
    names: held,
    keys: () => Promise.resolve([...held]),
    // `Set.delete` answers true only for a name that was held, as the real cache storage does.
    delete: (name) => Promise.resolve(held.delete(name)),
  };
}

describe('a new build taking over', () => {
  it('drops every older build cache and keeps the new build and what the driver made', async () => {
    const older = [
      'dorvak-app-1234abcd',
      'dorvak-app-ffffffff',
      'workbox-precache-v2-https://field.example.com/',
      'workbox-precache-v2-http://127.0.0.1:8080/',
    ];
    // The last three names belong to no build: configuration, pending pushes and documents have to
    // outlive every update.
    const kept = [CURRENT, RUNTIME_CONFIG_CACHE, PENDING_PUSH_CACHE, DOCUMENT_CACHE_NAME];
    const storage = storageOf([...older, ...kept]);
    // Both sides are sorted because the order of the dropped names is not part of the rule;
    // `older` is copied first, as `sort` works in place.
    expect((await dropOlderBuildCaches(storage, CURRENT)).sort()).toEqual([...older].sort());
    expect([...storage.names].sort()).toEqual([...kept].sort());
  });

  it('leaves a first install as it is', async () => {
    const storage = storageOf([CURRENT]);
    expect(await dropOlderBuildCaches(storage, CURRENT)).toEqual([]);
    expect([...storage.names]).toEqual([CURRENT]);
  });
});

/** A cache storage whose caches hold the given numbers of files. */
function filledStorage(sizes: Record<string, number>): Pick<CacheStorage, 'keys' | 'open'> {
  return {
    keys: () => Promise.resolve(Object.keys(sizes)),
    // A name not in `sizes` opens as an empty cache. The object has only `keys`, so code that
    // began to read file contents here would fail.
    open: (name) =>
      Promise.resolve({
        keys: () =>
          Promise.resolve(
            Array.from({ length: sizes[name] ?? 0 }, (_, i) => new Request(`https://a.test/${i}`)),
          ),
      } as unknown as Cache),
  };
}

describe("a new build's install", () => {
  // The boundary between the two kinds of copy: 30 files still count as the signed-out start, 31
  // as a driver's copy.
  const SIGNED_OUT_FILES = 30;

  // One older build cache above the limit is enough, so 12 and 140 files give true because of the
  // 140. The current build's own 140 files and the 500 documents do not count, whatever their
  // number.
  it.each([
    ['a first install', {}, false],
    ['an older copy of the signed-out start alone', { 'dorvak-app-1234abcd': 30 }, false],
    ['an older copy of a driver who signed in', { 'dorvak-app-1234abcd': 31 }, true],
    ['one such copy among others', { 'dorvak-app-1234abcd': 12, 'dorvak-app-ffffffff': 140 }, true],
    ['its own copy from an earlier try', { [CURRENT]: 140 }, false],
    ['what the driver made', { [DOCUMENT_CACHE_NAME]: 500, [RUNTIME_CONFIG_CACHE]: 1 }, false],
  ])('with %s keeps every file first: %s', async (_case, sizes, every) => {
    expect(await hasOlderSignedInCopy(filledStorage(sizes), CURRENT, SIGNED_OUT_FILES)).toBe(every);
  });

  // A build that installed beside a signed-out start kept only that much; the copy in use may have come
  // to hold a signed-in driver's screens since.
  it.each([
    ['a complete copy, over a signed-in one', { 'dorvak-app-1234abcd': 140 }, 0, true],
    ['a copy lacking files, over a signed-in one', { 'dorvak-app-1234abcd': 140 }, 96, false],
    ['a copy lacking files, over a signed-out start', { 'dorvak-app-1234abcd': 30 }, 96, true],
    ['a copy lacking files, as no older copy is left', { [CURRENT]: 44 }, 96, true],
  ])('lets %s take over: %s', async (_case, sizes, missing, mayReplace) => {
    // Missing files hold the new build back only while an older signed-in copy exists. With 96
    // missing, an older copy of 140 files gives false, but one of 30 gives true; with 0 missing,
    // even the 140 do not matter.
    expect(await copyMayReplace(filledStorage(sizes), CURRENT, SIGNED_OUT_FILES, missing)).toBe(mayReplace);
  });

  // The first page also links an icon that is not in this set and is still kept, so the match
  // rests on scripts and style sheets. One of those from elsewhere is enough to reject a page.
  const paths = new Set(['/index.html', '/assets/index-AAAA.js', '/assets/index-BBBB.css']);
  it.each([
    [
      'its own',
      '<script type="module" crossorigin src="/assets/index-AAAA.js"></script><link rel="stylesheet" href="/assets/index-BBBB.css"><link rel="icon" href="/icons/icon.svg">',
      true,
    ],
    [
      'a newer build',
      '<script type="module" crossorigin src="/assets/index-CCCC.js"></script><link rel="stylesheet" href="/assets/index-BBBB.css">',
      false,
    ],
    [
      'one whose style sheet is newer',
      '<script type="module" src="/assets/index-AAAA.js"></script><link rel="stylesheet" href="/assets/index-DDDD.css">',
      false,
    ],
  ])('keeps a page of %s: %s', (_case, html, kept) => {
    expect(pageBelongsToBuild(html, paths)).toBe(kept);
  });
});

describe("an app file the build's copy lacks", () => {
  const PATH = '/assets/summary_page-C3JcxYTf.js';
  const SCRIPT = 'export const page = 1;';

  /** This build's cache, holding what it is given; `full` refuses every write, as a full disk does. */
  function cacheOf(full: boolean) {
    const held = new Map<string, Response>();
    return {
      held,
      // A response body can be read only once, so a clone goes out and the held one stays
      // readable.
      match: (path: RequestInfo | URL) => Promise.resolve(held.get(String(path))?.clone()),
      put: async (path: RequestInfo | URL, response: Response) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        held.set(String(path), response.clone());
      },
    };
  }

  it.each([
    ['kept for the next offline start', false, 1],
    ['served when it cannot be kept', true, 0],
  ])('comes from the network and is %s', async (_case, full, keptFiles) => {
    const cache = cacheOf(full);
    // The cache starts empty, so the lookup misses and the answer has to come from `fetch`.
    const answer = await appFileAnswer(PATH, {
      cache,
      fetch: () => Promise.resolve(new Response(SCRIPT)),
    });
    expect(await answer.text()).toBe(SCRIPT);
    // With a full disk the write rejects and nothing is held, yet the script above was still
    // delivered in whole.
    expect(cache.held.size).toBe(keptFiles);
  });
});
