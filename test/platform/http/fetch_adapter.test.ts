/*
 * Checks FetchTransport against a local test server. A test scripts the answer for one path
 * through the server's control object, sends a request there, and looks at the reply or at the
 * kind of the HttpTransportError. Whatever the status, an answer counts as a reply; errors stand
 * for time-outs, cancelling, failed connections and unusable addresses. The last cases pass in
 * their own fetch function, to show that it is not called.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken, HttpTransportError, type HttpRequest } from '../../../src/platform/http';
import { FetchTransport } from '../../../src/platform/http/fetch_adapter';
import { startTestServer } from '../../devserver/server';

const PATH = '/api/test/echo';

/**
 * Both limits are 5 s, long enough not to interfere; the changes are spread last, so a test can
 * shorten one or add a signal.
 */
function request(url: string, changes: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: {},
    body: '{}',
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    ...changes,
  };
}

async function failureOf(work: Promise<unknown>): Promise<HttpTransportError> {
  // A success becomes undefined, so a request that wrongly goes through fails the instance check
  // below instead of passing unnoticed.
  const error = await work.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('FetchTransport', () => {
  it.each([
    ['a JSON body as a map', { body: { a: 1 } }, { a: 1 }],
    ['a JSON body that does not parse as its text', { rawBody: '{"a": 1' }, '{"a": 1'],
    ['an empty JSON body as null', { rawBody: '' }, null],
    ['a text body as text', { rawBody: 'Server Error', contentType: 'text/plain' }, 'Server Error'],
  ])('decodes %s', async (_name, override, data) => {
    // The server is closed when the test's scope ends, also after a failed expectation.
    await using server = await startTestServer();
    server.app.control.override('POST', PATH, { status: 200, ...override });
    const reply = await new FetchTransport().send(request(server.url + PATH));
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual(data);
  });

  it('gives any status as a reply, leaving the judgement to the caller', async () => {
    await using server = await startTestServer();
    server.app.control.override('POST', PATH, { status: 418, body: { error: 'teapot' } });
    const reply = await new FetchTransport().send(request(server.url + PATH));
    expect(reply).toMatchObject({ status: 418, data: { error: 'teapot' } });
  });

  it('ends with a connect timeout when the reply headers do not arrive in time', async () => {
    await using server = await startTestServer();
    // The whole answer is held back for 5 s, so the 100 ms connect limit runs out first.
    server.app.control.override('POST', PATH, { delayMs: 5000, status: 200, body: {} });
    const error = await failureOf(
      new FetchTransport().send(request(server.url + PATH, { connectTimeoutMs: 100 })),
    );
    expect(error.kind).toBe('connectTimeout');
  });

  it('ends with a receive timeout when the headers arrive but the body does not', async () => {
    await using server = await startTestServer();
    // Just the body is held back here: the headers arrive well within the 5 s connect limit, which
    // leaves the 100 ms receive limit to run out.
    server.app.control.override('POST', PATH, { bodyDelayMs: 5000, status: 200, body: { late: true } });
    const error = await failureOf(
      new FetchTransport().send(
        request(server.url + PATH, { connectTimeoutMs: 5000, receiveTimeoutMs: 100 }),
      ),
    );
    expect(error.kind).toBe('receiveTimeout');
  });

  it('ends every running request and every later one of a cancelled token', async () => {
    await using server = await startTestServer();
    server.app.control.override('POST', PATH, { delayMs: 5000, status: 200, body: {} });
    const token = new CancelToken();
    const running = new FetchTransport().send(request(server.url + PATH, { signal: token.signal }));
    // Waits until the request has reached the server, so that the cancel hits one that is really
    // running.
    await expect.poll(() => server.app.control.requests({ path: PATH }).length).toBe(1);
    token.cancel('screen closed');
    expect(await failureOf(running)).toMatchObject({ kind: 'cancel', message: 'screen closed' });
    expect(
      await failureOf(new FetchTransport().send(request(server.url + PATH, { signal: token.signal }))),
    ).toMatchObject({ kind: 'cancel' });
    // Still one request: the later one ended before anything was sent.
    expect(server.app.control.requests({ path: PATH })).toHaveLength(1);
  });

  it.each([
    ['a dropped connection', (url: string) => url + PATH, { dropConnection: true }],
    ['an address without a server', () => 'http://127.0.0.1:9/api/x', {}],
  ])('ends with the kind "other" for %s', async (_name, address, override) => {
    // The server also runs for the row that does not use its address, as both rows share this
    // set-up.
    await using server = await startTestServer();
    server.app.control.override('POST', PATH, override);
    const error = await failureOf(new FetchTransport().send(request(address(server.url))));
    expect(error.kind).toBe('other');
  });

  // The first two have no scheme, and the third is absolute but not http.
  it.each(['Disabled/api/auth/mobileLogin', '/api/auth/mobileLogin', 'ftp://example.com/api/x'])(
    'refuses %s without sending anything, as it is no absolute http address',
    async (url) => {
      let called = false;
      const transport = new FetchTransport(() => {
        called = true;
        return Promise.resolve(new Response('{}'));
      });
      expect((await failureOf(transport.send(request(url)))).kind).toBe('other');
      expect(called).toBe(false);
    },
  );
});
