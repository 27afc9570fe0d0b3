/*
 * Checks the test control of the development server: overrides that replace or delay an answer,
 * and the log of requests received. A test sets an override through `app.control`, sends requests,
 * then looks at the answer or at what was recorded. Most requests are injected without a network;
 * those that depend on a real connection, or on the control's own HTTP routes, start a listening
 * server and use `fetch`. Overrides and recorded requests belong to one server, so each test
 * builds its own.
 */
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { buildTestServer, signedInHeaders, startTestServer } from './server';

const RESOURCE = '/api/ciWS/checkTerms';

describe('test control: overrides', () => {
  it('answers with the chosen status and body instead of the resource', async () => {
    await using app = await buildTestServer();
    // `success` is a boolean and `message` a number here, and both must arrive unchanged: the body
    // given is sent as it is, not fitted to the resource's usual shape.
    app.control.override('POST', RESOURCE, { status: 500, body: { success: true, message: 42 } });
    const res = await app.inject({ method: 'POST', url: RESOURCE, payload: {} });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: true, message: 42 });
  });

  // The first row gives no content type and expects the JSON one, so a broken document still
  // arrives labelled as JSON and the client's parser has to meet it.
  it.each([
    ['a truncated JSON document', '{"success": "true", "da', undefined, 'application/json; charset=utf-8'],
    ['a plain-text error', 'Bad Gateway', 'text/plain', 'text/plain'],
    ['an HTML page', '<html>proxy error</html>', 'text/html', 'text/html'],
  ])('sends %s exactly as given', async (_what, rawBody, contentType, expectedType) => {
    await using app = await buildTestServer();
    app.control.override('*', RESOURCE, { status: 502, rawBody, contentType });
    const res = await app.inject({ method: 'POST', url: RESOURCE, payload: {} });
    expect(res.statusCode).toBe(502);
    expect(res.body).toBe(rawBody);
    expect(res.headers['content-type']).toBe(expectedType);
  });

  it('applies to the given number of requests, then the resource answers again', async () => {
    await using app = await buildTestServer();
    // With `times: 2`, requests one and two get 503. The third finds the override used up and gets
    // the 404 this path gives to a GET.
    app.control.override('GET', RESOURCE, { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject(RESOURCE)).statusCode);
    expect(statuses).toEqual([503, 503, 404]);
  });

  it('matches method and path, lets the latest override win, and can be removed', async () => {
    await using app = await buildTestServer();
    app.control.override('POST', RESOURCE, { status: 401 });
    // Both overrides match a POST to the resource, and the later one wins with 409. Its pattern
    // covers only paths under `/api/ciWS/`, so the login path keeps its own 404.
    const latest = app.control.override('*', /^\/api\/ciWS\//, { status: 409 });
    expect((await app.inject({ method: 'POST', url: RESOURCE })).statusCode).toBe(409);
    expect((await app.inject('/api/auth/mobileLogin')).statusCode).toBe(404);
    latest.remove();
    // With the later override removed, the earlier one applies again. A query string does not stop
    // its path from matching, but a GET does not match its POST.
    expect((await app.inject({ method: 'POST', url: `${RESOURCE}?q=1` })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: RESOURCE })).statusCode).toBe(404);
  });

  it('with only a delay, lets the resource itself answer', async () => {
    await using app = await buildTestServer();
    // No status or body is given, so the override only holds the request back; the 404 and its
    // `success: 'false'` are the server's own.
    app.control.override('GET', RESOURCE, { delayMs: 5 });
    const res = await app.inject(RESOURCE);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 'false' });
  });

  it('sends the status and headers before a held body', async () => {
    await using server = await startTestServer();
    // Held far longer than the test may run: the reply's head must arrive while the body is still held.
    server.app.control.override('GET', RESOURCE, { status: 200, body: { ok: 1 }, bodyDelayMs: 600_000 });
    const abort = new AbortController();
    // `fetch` resolves once the status and headers are in, without waiting for the body. If the
    // head were held along with the body, this line would wait until the test timed out.
    const res = await fetch(`${server.url}${RESOURCE}`, { signal: abort.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The rejection handler is attached before the abort, turning the failure into a value to
    // check. Aborting also ends the wait for a body held for ten minutes.
    const body = res.text().catch((error: unknown) => error);
    abort.abort();
    expect(await body).toBeInstanceOf(Error);
  });

  it('closes the connection without an answer', async () => {
    await using server = await startTestServer();
    server.app.control.override('POST', RESOURCE, { dropConnection: true });
    await expect(fetch(`${server.url}${RESOURCE}`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // The dropped request is still recorded, but without a status, since no answer was sent.
    expect(server.app.control.requests({ path: RESOURCE })).toHaveLength(1);
    expect(server.app.control.requests()[0].status).toBeUndefined();
  });
});

describe('test control: received requests', () => {
  it('records method, path, query, headers, body and the answer, in order', async () => {
    await using app = await buildTestServer();
    app.control.override('POST', RESOURCE, { status: 201, body: {} });
    await app.inject({
      method: 'POST',
      url: `${RESOURCE}?page=2`,
      headers: { authorization: 'Bearer abc', id: '17' },
      payload: { userName: 'dana' },
    });
    await app.inject('/api/noSuchHistory');
    const [first, second] = app.control.requests();
    expect(first).toMatchObject({
      method: 'POST',
      path: RESOURCE,
      url: `${RESOURCE}?page=2`,
      query: { page: '2' },
      body: { userName: 'dana' },
      bodyText: '{"userName":"dana"}',
      status: 201,
    });
    // Only the credential is masked: the scheme word `Bearer` stays readable, and an ordinary
    // header such as `id` is kept as sent.
    expect(first.headers).toMatchObject({ authorization: 'Bearer ********', id: '17' });
    expect(second).toMatchObject({ method: 'GET', path: '/api/noSuchHistory', status: 404 });
    expect(second.seq).toBeGreaterThan(first.seq);
    // The method filter ignores case: `get` finds the request recorded as `GET`.
    expect(app.control.requests({ method: 'get' })).toEqual([second]);
  });

  it('keeps no password, token or key: each reads as the fixed mask wherever it was sent', async () => {
    await using app = await buildTestServer();
    const secrets = ['pass-word-1', 'tok-en-2', 'k-ey-3'];
    await app.inject({
      method: 'POST',
      url: `${RESOURCE}?token=${secrets[1]}&page=2`,
      headers: { authorization: `Bearer ${secrets[1]}`, accesstoken: secrets[1], 'x-api-key': secrets[2] },
      payload: { username: 'dana', password: secrets[0], nested: [{ token: secrets[1] }] },
    });
    // Plain text is not parsed into fields, so here the password has to be masked inside the text
    // itself, while `username=dana` stays.
    await app.inject({
      method: 'POST',
      url: RESOURCE,
      headers: { 'content-type': 'text/plain' },
      payload: `username=dana&password=${secrets[0]}`,
    });
    const [json, text] = app.control.requests();
    expect(json).toMatchObject({
      query: { token: '********', page: '2' },
      headers: { authorization: 'Bearer ********', accesstoken: '********', 'x-api-key': '********' },
      body: { username: 'dana', password: '********', nested: [{ token: '********' }] },
    });
    expect(text.bodyText).toBe('username=dana&password=********');
    // Searching the whole serialized log also covers fields not compared above, such as the `url`
    // with its token and the JSON request's `bodyText`.
    const kept = JSON.stringify(app.control.requests());
    for (const secret of secrets) expect(kept).not.toContain(secret);
  });

  it('keeps nothing in a server not built for tests, which still answers as overridden', async () => {
    await using app = await buildTestServer({ recordRequests: false });
    // Recording and overriding are independent: the 201 shows the override at work while the log
    // stays empty.
    app.control.override('POST', RESOURCE, { status: 201, body: {} });
    const res = await app.inject({ method: 'POST', url: RESOURCE, payload: { password: 'secret' } });
    expect(res.statusCode).toBe(201);
    expect(app.control.requests()).toEqual([]);
  });

  it('records a body that cannot be parsed, with the 400 it was answered', async () => {
    await using app = await buildTestServer();
    // The JSON breaks off after the colon, so parsing fails. The log must still hold the raw text
    // and the 400.
    await app.inject({
      method: 'POST',
      url: RESOURCE,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken": ',
    });
    expect(app.control.requests()).toMatchObject([{ bodyText: '{"broken": ', status: 400 }]);
  });

  it('names the driver a request was signed in as, and no one for a request without a sign-in', async () => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    await app.inject({ url: '/api/jobHistory', headers });
    await app.inject('/api/jobHistory');
    // Filtering by path leaves out any request made while signing in, so the two entries are
    // exactly the ones sent here.
    const [signedIn, anonymous] = app.control.requests({ path: '/api/jobHistory' });
    expect(signedIn).toMatchObject({ status: 200, userName: demoDriver({}).userName });
    expect(anonymous.userName).toBeUndefined();
  });

  it('forgets requests and overrides on reset', async () => {
    await using app = await buildTestServer();
    app.control.override('*', RESOURCE, { status: 500 });
    await app.inject(RESOURCE);
    app.control.reset();
    // The log is read before the next request, which would itself be recorded.
    expect(app.control.requests()).toEqual([]);
    expect((await app.inject(RESOURCE)).statusCode).toBe(404);
  });
});

describe('test control over HTTP', () => {
  it('is absent unless the server is built with it', async () => {
    await using app = await buildTestServer();
    expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
  });

  it('sets overrides and reads requests, without recording its own calls', async () => {
    await using server = await startTestServer({ controlRoutes: true });
    // The JSON content type is set only when there is a body, because Fastify answers 400 to an
    // empty body declared as JSON, and the reset call below sends none.
    const control = (path: string, init?: RequestInit) =>
      fetch(`${server.url}/__control/${path}`, {
        ...init,
        headers: init?.body ? { 'content-type': 'application/json' } : {},
      });
    const created = await control('overrides', {
      method: 'POST',
      body: JSON.stringify({
        method: 'GET',
        pathPattern: '^/api/jobs/\\d+/status$',
        status: 418,
        rawBody: 'tea',
      }),
    });
    expect(created.status).toBe(200);
    const res = await fetch(`${server.url}/api/jobs/812/status`);
    expect([res.status, await res.text()]).toEqual([418, 'tea']);
    // This call is itself a GET, so it would show up in its own result if control calls were
    // recorded.
    const seen = (await (await control('requests?method=GET')).json()) as { path: string }[];
    expect(seen.map((r) => r.path)).toEqual(['/api/jobs/812/status']);
    await control('reset', { method: 'POST' });
    expect((await fetch(`${server.url}/api/jobs/812/status`)).status).toBe(404);
  });
});
