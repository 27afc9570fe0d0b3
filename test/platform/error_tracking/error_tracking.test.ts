/*
 * Checks error tracking in two layers. The first group drives the ErrorTracking front with an
 * in-memory adapter: whether it starts, what it passes on and what it masks on the way. The second
 * runs the Sentry adapter, first its scrubbing of an event and then a complete send through a
 * transport that collects the request bodies instead of using the network.
 */
import { createTransport, flush } from '@sentry/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { UnexpectedException } from '../../../src/app_exception';
import { SECRET_MASK } from '../../../src/platform/logging/secret_mask';
import { ErrorTracking, setErrorTrackingForTests } from '../../../src/platform/error_tracking';
import { MemoryErrorTracking } from '../../../src/platform/error_tracking/memory_adapter';
import { scrubEvent, SentryErrorTracking } from '../../../src/platform/error_tracking/sentry_adapter';

// The front keeps its adapter between calls, so one started in a test would still be on in the
// next.
afterEach(() => {
  setErrorTrackingForTests(null);
});

describe('ErrorTracking', () => {
  // A DSN of spaces counts as none. While tracking is off, the calls below must neither fail nor
  // reach the adapter, so callers need no check of their own.
  it.each([[''], ['   '], [null], [undefined]])('stays off with the DSN %j', async (dsn) => {
    const adapter = new MemoryErrorTracking();
    expect(ErrorTracking.init(dsn, adapter)).toBe(false);
    expect(ErrorTracking.isEnabled()).toBe(false);
    await ErrorTracking.captureException(new Error('x'));
    ErrorTracking.setUser({ id: '7' });
    ErrorTracking.addBreadcrumb('step');
    expect([adapter.dsn, adapter.captures, adapter.user, adapter.breadcrumbs]).toEqual([
      undefined,
      [],
      null,
      [],
    ]);
  });

  it('starts with a non-empty DSN and passes calls on, masked', async () => {
    const adapter = new MemoryErrorTracking();
    expect(ErrorTracking.init(' https://key@errors.example/1 ', adapter)).toBe(true);
    expect(adapter.dsn).toBe('https://key@errors.example/1');
    const error = new UnexpectedException('x');
    await ErrorTracking.captureException(error, 'at login (token=abc)');
    // A missing stack trace may come as null; the adapter gets undefined.
    await ErrorTracking.captureException(error, null);
    ErrorTracking.setUser({ id: '7', username: 'joe' });
    ErrorTracking.addBreadcrumb({ message: 'Login', data: { password: 'hunter2' } });
    expect(adapter.captures).toEqual([
      { error, stackTrace: `at login (token=${SECRET_MASK})` },
      { error, stackTrace: undefined },
    ]);
    expect(adapter.user).toEqual({ id: '7', username: 'joe' });
    expect(adapter.breadcrumbs).toEqual([{ message: 'Login', data: { password: SECRET_MASK } }]);
    ErrorTracking.clearUser();
    expect(adapter.user).toBeNull();
  });

  it('stays off when the client fails to start', () => {
    const adapter = new MemoryErrorTracking();
    // Makes the start throw. The error must stay inside init, which answers false, so that a bad
    // DSN does not stop the app.
    adapter.start = () => {
      throw new Error('bad DSN');
    };
    expect(ErrorTracking.init('https://key@errors.example/1', adapter)).toBe(false);
    expect(ErrorTracking.isEnabled()).toBe(false);
  });
});

describe('Sentry adapter', () => {
  it('scrubs secrets from an event at any depth', () => {
    // The secrets sit in different forms: JSON inside a text, headers known by their names, a
    // value after a colon and one in a query. Only the value is masked, so the text around it
    // still helps to find the error.
    const event = {
      exception: { values: [{ type: 'Error', value: 'refused {"password":"hunter2"}' }] },
      request: { headers: { Authorization: 'Bearer abc', 'X-API-KEY': 'k' } },
      extra: { stackTrace: 'at x (accessToken: abc)' },
      breadcrumbs: [{ message: 'GET auth?token=abc' }],
    };
    expect(scrubEvent(event)).toEqual({
      exception: { values: [{ type: 'Error', value: `refused {"password":"${SECRET_MASK}"}` }] },
      request: { headers: { Authorization: SECRET_MASK, 'X-API-KEY': SECRET_MASK } },
      extra: { stackTrace: `at x (accessToken: ${SECRET_MASK})` },
      breadcrumbs: [{ message: `GET auth?token=${SECRET_MASK}` }],
    });
  });

  it('sends a captured error with the stack trace and without its secrets', async () => {
    const sent: string[] = [];
    const adapter = new SentryErrorTracking((options) =>
      createTransport(options, (request) => {
        // The body may be text or bytes; both become text so that the search below covers
        // everything sent.
        sent.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
        return Promise.resolve({ statusCode: 200 });
      }),
    );
    adapter.start('https://public@errors.example/1');
    adapter.addBreadcrumb({ message: 'Login with password=hunter2' });
    await adapter.captureException(new UnexpectedException('refused token=abc'), 'at login');
    // Sending goes on in the background, so the test waits until it is done, for 2000 ms at most.
    await flush(2000);
    const body = sent.join('\n');
    expect(body).toContain(`"type":"UnexpectedException","value":"refused token=${SECRET_MASK}"`);
    expect(body).toContain('"stackTrace":"at login"');
    // Covers the breadcrumb too, whose password travels in the same event as the error.
    expect(body).not.toMatch(/hunter2|token=abc/);
  });
});
