/*
 * Checks the content security policy built from the configured addresses, and the reduction of one
 * address to a source. The policy tests build the whole text and take single directives out of it,
 * with and without addresses and for both the header and the page. The last test feeds hostile and
 * odd addresses straight to the reduction, since a configured text ends up inside the policy.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  policySource,
  type PolicyAddresses,
} from '../../../src/platform/config/content_security_policy';

/**
 * The empty address and the https ones must add nothing of their own to the lists expected below;
 * the one plain-http address is the exception.
 */
const ADDRESSES: PolicyAddresses = {
  environments: { prod: 'https://api.example.com', local_nonssl: 'http://10.0.0.5:8080', dev: '' },
  mapTilesAddress: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
  mapSatelliteTilesAddress: 'https://sat.example.com:8443/{z}/{x}/{y}.jpg',
  directionsAddress: 'https://api.example.com',
  errorTrackingDsn: 'https://public-key@o17.errors.example.com/42',
};

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the content policy', () => {
  it('allows images and connections from any https host and the configured plain-http addresses, once each', () => {
    const policy = contentSecurityPolicy(ADDRESSES, { header: true });
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://10.0.0.5:8080',
    ]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('keeps scripts, workers, frames and plugins to the sources they had, whatever the addresses', () => {
    for (const addresses of [ADDRESSES, undefined]) {
      const policy = contentSecurityPolicy(addresses, { header: true });
      expect(directive(policy, 'default-src')).toEqual(["'self'"]);
      expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
      expect(directive(policy, 'frame-src')).toEqual(["'self'", 'blob:', 'https:']);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    }
  });

  it('in the page itself leaves out frame-ancestors, and without addresses allows any https source', () => {
    const policy = contentSecurityPolicy(undefined, { header: false });
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
    expect(directive(policy, 'img-src')).toContain('https:');
    expect(directive(policy, 'connect-src')).toContain('https:');
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // A semicolon would end the directive, a space would begin another source and a quote could form
  // a keyword, so such an address is refused whole instead of being cut. An accepted one shrinks
  // to its origin: scheme and host in lower case, the port kept, path and query dropped.
  it.each([
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://files.example.com', undefined],
    ["https://evil.example.com; script-src 'unsafe-inline'", undefined],
    ['https://a.example.com\u0020https://b.example.com', undefined],
    ["https://x.example.com'unsafe-eval'", undefined],
    ['HTTPS://Upper.Example.com/path?q=1', 'https://upper.example.com'],
    ['http://[::1]:8080/api', 'http://[::1]:8080'],
  ])('takes %j as the source %j, and nothing that could add a source or directive', (address, source) => {
    expect(policySource(address)).toBe(source);
  });
});
