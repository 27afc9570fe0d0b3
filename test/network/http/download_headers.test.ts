/*
 * Decides which downloads may carry the driver's credentials. `isUnderBaseAddress` compares an
 * address with a base, and `downloadHeadersFor` gives the stored credentials only for addresses
 * that belong to the environment currently chosen in storage. The second group resets the stores
 * before each test and fills them anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { downloadHeadersFor, isUnderBaseAddress } from '../../../src/network/http/download_headers';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../../src/platform/config';
import { resetPreferencesForTests } from '../../../src/platform/preferences';
import { resetSecureStoreForTests } from '../../../src/platform/secure_store';

/**
 * The path counts in whole segments: `/apikeys/` shares the first letters of the base path but
 * lies outside it.
 */
const BASE = 'https://api.example.com/api/';

describe('an address under the base address', () => {
  it.each([
    ['a document of the environment', 'https://api.example.com/api/files/ticket.pdf', true],
    [
      'the host in capitals and the default port written out',
      'https://API.example.com:443/api/files/a',
      true,
    ],
    ['the base itself', 'https://api.example.com/api/', true],
    ['another host', 'https://files.example.net/api/files/ticket.pdf', false],
    ['a look-alike host', 'https://api.example.com.evil.test/api/files/ticket.pdf', false],
    ['a user part naming the host', 'https://api.example.com@evil.test/api/files/ticket.pdf', false],
    ['a sub-domain of the host', 'https://cdn.api.example.com/api/files/ticket.pdf', false],
    ['another scheme', 'http://api.example.com/api/files/ticket.pdf', false],
    ['another port', 'https://api.example.com:8443/api/files/ticket.pdf', false],
    ['the same host outside the base path', 'https://api.example.com/storage/ticket.pdf', false],
    ['a path that only starts like the base', 'https://api.example.com/apikeys/ticket.pdf', false],
    ['dot segments out of the base path', 'https://api.example.com/api/../storage/ticket.pdf', false],
    ['a relative address', '/api/files/ticket.pdf', false],
    ['no address', '', false],
  ])('%s: %s gives %s', (_name, address, under) => {
    // The rows call for a comparison of parsed parts, not of text. Capitals and a written default
    // port still match, while a host name placed before an `@` is only a user name, and
    // `/api/../storage` resolves to a path outside the base.
    expect(isUnderBaseAddress(address, BASE)).toBe(under);
  });

  it('lies under no environment that has no address', () => {
    // Neither base is a complete address, as happens for a disabled or unset environment; the
    // answer is a plain `false`, with no exception.
    expect(isUnderBaseAddress('https://api.example.com/api/files/a', 'Disabled/api/')).toBe(false);
    expect(isUnderBaseAddress('https://api.example.com/api/files/a', '/api/')).toBe(false);
  });
});

describe('the headers of a download', () => {
  // The resets come first, since the values stored afterwards must be the only ones present.
  beforeEach(async () => {
    resetPreferencesForTests();
    resetSecureStoreForTests();
    StorageHelper.resetForTests();
    // Both environments are configured throughout, so what varies in the table is the chosen one
    // and the address.
    setRuntimeConfigForTests({
      ...EMPTY_RUNTIME_CONFIG,
      environments: { prod: 'https://api.example.com', staging: 'https://staging.example.com' },
    });
    await StorageHelper.set(StorageKey.token, 'tok-1');
    await StorageHelper.set(StorageKey.loginId, '1077');
    await StorageHelper.set(StorageKey.xApiKey, 'key-9');
  });

  afterEach(() => setRuntimeConfigForTests());

  // The one stored token goes out under two header names.
  const signedIn = {
    Authorization: 'Bearer tok-1',
    accesstoken: 'tok-1',
    ID: '1077',
    'X-API-KEY': 'key-9',
  };

  it.each([
    ['the chosen environment', 'prod', 'https://api.example.com/api/files/a.png', signedIn],
    ['an environment not chosen', 'prod', 'https://staging.example.com/api/files/a.png', {}],
    ['another host', 'prod', 'https://files.example.net/a.png', {}],
    ['a look-alike host', 'prod', 'https://api.example.com.evil.test/api/files/a.png', {}],
    ['the chosen staging environment', 'staging', 'https://staging.example.com/api/files/a.png', signedIn],
  ])('for %s (%s) of %s are %j', async (_name, endpoint, address, expected) => {
    // The choice is stored per row: the same staging host gets no headers while `prod` is chosen
    // and all four once `staging` is.
    await StorageHelper.set(StorageKey.endpoint, endpoint);
    expect(await downloadHeadersFor(address)).toEqual(expected);
  });
});
