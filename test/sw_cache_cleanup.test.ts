import { describe, expect, it } from 'vitest';
import { RUNTIME_CONFIG_CACHE } from '../src/platform/config/runtime_config';
import { DOCUMENT_CACHE_NAME } from '../src/platform/device_files/browser_adapter';
import { PENDING_PUSH_CACHE } from '../src/platform/push/push_message_format';
import { dropOlderBuildCaches } from '../src/sw_cache_cleanup';

const CURRENT = 'dorvak-app-0badc0de';

/** A cache storage holding caches of the given names, with each file kept in them. */
function storageOf(names: readonly string[]): Pick<CacheStorage, 'keys' | 'delete'> & { names: Set<string> } {
  const held = new Set(names);
  return {
    names: held,
    keys: () => Promise.resolve([...held]),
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
    const kept = [CURRENT, RUNTIME_CONFIG_CACHE, PENDING_PUSH_CACHE, DOCUMENT_CACHE_NAME];
    const storage = storageOf([...older, ...kept]);
    expect((await dropOlderBuildCaches(storage, CURRENT)).sort()).toEqual([...older].sort());
    expect([...storage.names].sort()).toEqual([...kept].sort());
  });

  it('leaves a first install as it is', async () => {
    const storage = storageOf([CURRENT]);
    expect(await dropOlderBuildCaches(storage, CURRENT)).toEqual([]);
    expect([...storage.names]).toEqual([CURRENT]);
  });
});
