/*
 * Pins down the order and labels of the `Endpoint` members, how a configured address becomes a
 * domain and an API URL, and how a member travels by name. The runtime configuration is shared
 * state: a test installs it first and then asks the members, which look it up at the time of the
 * call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serializers } from '../../../src/data/mappers';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { parseRuntimeConfig, setRuntimeConfigForTests } from '../../../src/platform/config';

// Without this reset the addresses of one test would leak into the next, and the test of unset
// environments needs to start with none.
afterEach(() => setRuntimeConfigForTests());

describe('Endpoint', () => {
  it('lists the eight environments in order with their labels', () => {
    expect(Endpoint.values().map((each) => [each.name, each.getDescription()])).toEqual([
      ['prod', 'DORVAK'],
      ['mil', 'GovCloud'],
      ['staging', 'Staging'],
      ['dev', 'Dev / Master'],
      ['sandbox', 'Sandbox'],
      ['sales', 'Sales'],
      ['local', 'Localhost'],
      ['local_nonssl', 'Localhost NonSSL'],
    ]);
  });

  it('takes each address from the runtime configuration', () => {
    setRuntimeConfigForTests(
      parseRuntimeConfig({
        environments: {
          prod: 'https://prod.example/',
          dev: 'https://dev.example',
          sandbox: 'https://ignored.example',
        },
      }),
    );
    // The configured address ends in a slash; it is dropped here, so appending `/api/` gives no
    // double slash.
    expect(Endpoint.prod.getDomain()).toBe('https://prod.example');
    expect(Endpoint.prod.getUrl()).toBe('https://prod.example/api/');
    expect(Endpoint.dev.getUrl()).toBe('https://dev.example/api/');
    // The sandbox stays `Disabled` even with an address configured.
    expect(Endpoint.sandbox.getUrl()).toBe('Disabled/api/');
  });

  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['http://10.0.0.5:8080', 'Disabled'],
    ['http://127.0.0.1.evil.example', 'Disabled'],
  ])('the plain-HTTP environment at %s sends to %s', (address, domain) => {
    // The host must match as a whole: one that merely begins with the loopback address is turned
    // down like the private network one.
    setRuntimeConfigForTests(parseRuntimeConfig({ environments: { local_nonssl: address } }));
    expect(Endpoint.local_nonssl.getDomain()).toBe(domain);
    expect(Endpoint.local_nonssl.isAvailable()).toBe(domain !== 'Disabled');
  });

  it('reads an environment the configuration does not set as the empty address', () => {
    expect(Endpoint.staging.getDomain()).toBe('');
    expect(Endpoint.staging.getUrl()).toBe('/api/');
    expect(Endpoint.sandbox.getDomain()).toBe('Disabled');
  });

  it('travels as its name through the registry and refuses other letter cases', () => {
    const codec = serializers.serializerForWireName('Endpoint');
    expect(codec?.serialize(Endpoint.local_nonssl)).toBe('local_nonssl');
    expect(codec?.deserialize('staging')).toBe(Endpoint.staging);
    expect(() => codec?.deserialize('STAGING')).toThrow('STAGING');
    expect(() => Endpoint.valueOf('Prod')).toThrow('Prod');
  });
});
