/*
 * Checks how an ApiCall turns an environment, a resource and path arguments into an address, and
 * that it behaves as a value record. The base address comes from the runtime configuration, which
 * a test may replace and which is reset after each one. Records come from create or rebuild,
 * compare by content and refuse to exist without their required fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MissingFieldError } from '../../../src/data/mappers';
import { ApiCall } from '../../../src/network/base/api_call';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { Resource } from '../../../src/network/enums/resource';
import { parseRuntimeConfig, setRuntimeConfigForTests } from '../../../src/platform/config';

afterEach(() => setRuntimeConfigForTests());

describe('ApiCall', () => {
  it('joins the environment base and the relative path into the absolute address', () => {
    setRuntimeConfigForTests(parseRuntimeConfig({ environments: { dev: 'https://dev.example' } }));
    const call = ApiCall.create({ endpoint: Endpoint.dev, resource: Resource.jobRequest, args: ['57'] });
    expect(call.apiCall()).toBe('https://dev.example/api/jobRequests/57');
    // This resource adds nothing of its own to the common prefix, so without arguments the address
    // ends at the slash.
    expect(ApiCall.create({ endpoint: Endpoint.dev, resource: Resource.breadcrumb }).apiCall()).toBe(
      'https://dev.example/api/',
    );
    // The configuration above lists only dev. For sandbox the word Disabled takes the place of the
    // base, giving text that is not an absolute address.
    expect(ApiCall.create({ endpoint: Endpoint.sandbox, resource: Resource.login }).apiCall()).toBe(
      'Disabled/api/auth/mobileLogin',
    );
  });

  it('starts a builder with an empty argument list and compares by value', () => {
    expect(ApiCall.builder().args).toEqual([]);
    const a = ApiCall.create({ endpoint: Endpoint.prod, resource: Resource.ticketGroup, args: ['3'] });
    const b = ApiCall.create({ endpoint: Endpoint.prod, resource: Resource.ticketGroup, args: ['3'] });
    expect(a.equals(b)).toBe(true);
    // Records that are equal must also hash alike, or lookups keyed by them would miss.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.rebuild({ args: ['4'] }))).toBe(false);
    expect(a.equals(a.rebuild({ endpoint: Endpoint.mil }))).toBe(false);
  });

  it.each(['endpoint', 'resource'])('fails to build without %s, naming the record and the field', (field) => {
    // The computed key comes last, so its undefined overrides the valid value set earlier in the
    // same literal.
    const values = { endpoint: Endpoint.prod, resource: Resource.login, [field]: undefined };
    expect(() => ApiCall.create(values)).toThrow(MissingFieldError);
    expect(() => ApiCall.create(values)).toThrow(
      `"ApiCall" without a value for its required field "${field}"`,
    );
  });
});
