/*
 * Exercises the HTTP client that the other clients send through: which stored values become
 * headers, how bodies and queries are encoded, when a reply is returned or thrown, and what the
 * log shows. Most tests open a world whose server answers one test path, send through a real
 * `HttpClient`, and then read the request back from the recorder or the server. A test that needs
 * a special reply overrides the answer for that path before sending. Stored credentials are read
 * again for each request, but a client object also remembers the headers it has already set.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { FORM_URLENCODED_CONTENT_TYPE, HttpClient } from '../../../src/network/http/http_client';
import { HttpTransportError } from '../../../src/platform/http';
import { recordSentRequests, sentTo } from '../../support/sent_requests';
import { clientWorld, type ClientWorld } from '../support';

/**
 * The path exists only through the override in `echoWorld`.
 */
const PATH = '/api/test/echo';
/**
 * Lower case, because these names are used as keys to look up the recorded headers.
 */
const AUTH_HEADERS = ['authorization', 'accesstoken', 'id', 'x-api-key'] as const;

/** A world whose test resource answers every method with 200 and an empty map. */
async function echoWorld(): Promise<ClientWorld> {
  const world = await clientWorld();
  world.app.control.override('*', PATH, { status: 200, body: {} });
  // The caller takes over the world and must close it, which the tests do with `await using`.
  return world;
}

describe('HttpClient headers', () => {
  it.each([
    ['nothing stored', {}, {}],
    ['only a token', { token: 'tok-1' }, { authorization: 'Bearer tok-1', accesstoken: 'tok-1' }],
    ['only a login identifier', { loginId: '1077' }, { id: '1077' }],
    ['only an API key', { xApiKey: 'key-9' }, { 'x-api-key': 'key-9' }],
    [
      'everything',
      { token: 'tok-1', loginId: '1077', xApiKey: 'key-9' },
      { authorization: 'Bearer tok-1', accesstoken: 'tok-1', id: '1077', 'x-api-key': 'key-9' },
    ],
    ['empty stored values', { token: '', loginId: '', xApiKey: '' }, {}],
  ])('with %s sends exactly the headers whose values are stored', async (_name, stored, expected) => {
    await using world = await echoWorld();
    // Recording has to begin before the first request, or `sentTo` would have nothing to find.
    const sentRequests = recordSentRequests();
    // The keys of each row must be names of `StorageKey` members, as `valueOf` looks them up.
    for (const [key, value] of Object.entries(stored))
      await StorageHelper.set(StorageKey.valueOf(key), value);
    await new HttpClient(Endpoint.prod).post(world.url + PATH, {});
    const [received] = sentTo(sentRequests, PATH);
    // Only the credential headers are kept, and an absent one leaves no key behind. The comparison
    // thus also proves that nothing beyond the expected headers was sent; other headers, such as
    // the content type, do not disturb it.
    const sent = Object.fromEntries(
      AUTH_HEADERS.filter((h) => h in received.headers).map((h) => [h, received.headers[h]]),
    );
    // Empty text counts as not stored: the last row expects no headers at all.
    expect(sent).toEqual(expected);
  });

  it('keeps a removed token on a client object that already sent, and a new client sends none', async () => {
    await using world = await echoWorld();
    const sentRequests = recordSentRequests();
    await StorageHelper.set(StorageKey.token, 'tok-old');
    const used = new HttpClient(Endpoint.prod);
    await used.post(world.url + PATH, {});
    await StorageHelper.remove(StorageKey.token);
    // The stored token is gone, but the client only sets headers for values it finds and does not
    // take old ones away, so the same object sends the old token once more.
    await used.post(world.url + PATH, {});
    // A new object starts without remembered headers. Code that signs a user out therefore needs
    // new clients afterwards.
    await new HttpClient(Endpoint.prod).post(world.url + PATH, {});
    const [first, again, fresh] = sentTo(sentRequests, PATH);
    expect(first.headers.authorization).toBe('Bearer tok-old');
    expect(again.headers).toMatchObject({ authorization: 'Bearer tok-old', accesstoken: 'tok-old' });
    expect(fresh.headers.authorization).toBeUndefined();
    expect(fresh.headers.accesstoken).toBeUndefined();
  });

  it('replaces a header whose stored value changed', async () => {
    await using world = await echoWorld();
    const sentRequests = recordSentRequests();
    const client = new HttpClient(Endpoint.prod);
    await StorageHelper.set(StorageKey.token, 'tok-1');
    await client.post(world.url + PATH, {});
    await StorageHelper.set(StorageKey.token, 'tok-2');
    await client.post(world.url + PATH, {});
    // The same object picks up a changed value, since storage is read before each request and the
    // new value overwrites the header.
    expect(sentTo(sentRequests, PATH).map((r) => r.headers.accesstoken)).toEqual(['tok-1', 'tok-2']);
  });
});

describe('HttpClient bodies and replies', () => {
  it('sends a map as JSON', async () => {
    await using world = await echoWorld();
    await new HttpClient(Endpoint.prod).post(world.url + PATH, { jobID: 812, note: 'ä' });
    const [received] = world.app.control.requests({ path: PATH });
    expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
    // The `ä` comes back unchanged, which shows that the body really is encoded as the header
    // says.
    expect(received.body).toEqual({ jobID: 812, note: 'ä' });
  });

  it('sends a form as multipart with its boundary even when the operation names the form-encoded type', async () => {
    await using world = await echoWorld();
    const form = new FormData();
    form.append('jobDocType', 'jsa');
    form.append(
      'file',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }),
      'jsa.jpg',
    );
    // The requested type has to give way here: a multipart body can only be split with the
    // boundary named in its header, and a fixed content type would not contain it.
    await new HttpClient(Endpoint.prod).post(world.url + PATH, form, { ct: FORM_URLENCODED_CONTENT_TYPE });
    const [received] = world.app.control.requests({ path: PATH });
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  it('sends a DELETE with a JSON body and a GET with its query', async () => {
    await using world = await echoWorld();
    const client = new HttpClient(Endpoint.prod);
    await client.delete(world.url + PATH, { fileUrl: 'a/b.pdf' });
    await client.get(world.url + PATH, { businessID: 12, q: 'a b' });
    const [deleted, got] = world.app.control.requests({ path: PATH });
    expect(deleted).toMatchObject({ method: 'DELETE', body: { fileUrl: 'a/b.pdf' } });
    expect(deleted.headers['content-type']).toBe('application/json; charset=utf-8');
    // Query values arrive as text, so the number 12 is received as `'12'`, and the blank in `a b`
    // survives the encoding.
    expect(got).toMatchObject({ method: 'GET', query: { businessID: '12', q: 'a b' } });
  });

  it.each([200, 201, 204, 299])('returns a %i reply as a reply', async (status) => {
    await using world = await echoWorld();
    // A 204 reply has no body by definition, so the override leaves it out for that status.
    world.app.control.override(
      'POST',
      PATH,
      status === 204 ? { status } : { status, body: { success: 'true' } },
    );
    const reply = await new HttpClient(Endpoint.prod).post(world.url + PATH, {});
    expect(reply.status).toBe(status);
  });

  // Everything in this list lies outside 200 to 299 and is thrown. That includes the redirect 301,
  // which is handed to the caller as an error with its reply attached.
  it.each([301, 401, 418, 500, 505])(
    'throws a transport error of the kind "response" carrying a %i reply',
    async (status) => {
      await using world = await echoWorld();
      world.app.control.override('POST', PATH, { status, body: { error: 'refused' } });
      // The `catch` turns the rejection into a value. Had the request succeeded, the reply would
      // end up in `error` and fail the type check below.
      const error: unknown = await new HttpClient(Endpoint.prod)
        .post(world.url + PATH, {})
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error).toMatchObject({ kind: 'response', response: { status, data: { error: 'refused' } } });
    },
  );

  it('hands a reply back only after the tasks that were waiting when it arrived', async () => {
    await using world = await echoWorld();
    // A big reply's decoding, its masking for the log and what the caller does with it must not be
    // one long task: another task queued as the reply arrives runs before the caller gets the reply.
    let waitingTaskRan = false;
    const transport = {
      send: () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          waitingTaskRan = true;
          // An open port would keep the Node process alive.
          channel.port1.close();
        };
        channel.port2.postMessage(undefined);
        return Promise.resolve({ status: 200, statusText: 'OK', headers: {}, data: { ok: true } });
      },
    };
    // The transport is the third constructor argument and takes the place of the network, so the
    // URL is not contacted.
    const reply = await new HttpClient(Endpoint.prod, undefined, transport).post(world.url + PATH, {});
    expect(reply.data).toEqual({ ok: true });
    // This would be `false` if the client passed the reply on through promises alone.
    expect(waitingTaskRan).toBe(true);
  });

  it('waits the given seconds for the reply and its body', async () => {
    await using world = await echoWorld();
    // The body is held back for 5000 ms while the client allows 0.1 seconds, or 100 ms, for
    // receiving. The connection limit of 5 seconds is left generous so that it is not the one to
    // expire.
    world.app.control.override('POST', PATH, { status: 200, body: {}, bodyDelayMs: 5000 });
    const error: unknown = await new HttpClient(Endpoint.prod)
      .post(world.url + PATH, {}, { connectTimeoutSeconds: 5, receiveTimeoutSeconds: 0.1 })
      .catch((e: unknown) => e);
    // The kind tells the two limits apart: the connection was made, and it was the wait for the
    // reply that ran out.
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
  });
});

describe('HttpClient request log', () => {
  it('shows the request and reply with every secret masked', async () => {
    await using world = await echoWorld();
    // The texts to be hidden all contain the word `secret`, so a single pattern can search the
    // whole log for them at the end.
    await StorageHelper.set(StorageKey.token, 'tok-secret-1');
    await StorageHelper.set(StorageKey.xApiKey, 'key-secret-2');
    await StorageHelper.set(StorageKey.loginId, '1077');
    // The reply places tokens at several depths, including inside a list, and under several
    // spellings, because masking must reach all of these places.
    world.app.control.override('POST', PATH, {
      body: {
        access_token: 'tok-secret-3',
        xApiKey: 'key-secret-4',
        data: {
          accessToken: 'tok-secret-5',
          nested: [{ access_token: 'tok-secret-6' }],
          // A secret that is not a text is hidden as well.
          token: 987654,
          username: 'sbecker',
        },
      },
    });
    await new HttpClient(Endpoint.prod).post(world.url + PATH, {
      username: 'sbecker',
      password: 'pw-secret-7',
    });

    const lines = (await world.logLines()).map((line) => line.text);
    expect(lines[0]).toBe('[API Helper - POST] Server Request: {"username":"sbecker","password":"********"}');
    // The reply is logged as one entry of several lines, and the checks below depend on their
    // order.
    const entry = lines[1].split('\n');
    expect(entry).toHaveLength(6);
    expect(entry[0]).toBe('[API Helper - POST]:');
    expect(entry[1]).toBe(`URL: ${world.url}${PATH}`);
    expect(entry[2]).toMatch(/^Request Headers:\{/);
    // The header line is JSON after its prefix. The login identifier stays readable, while the
    // token and the API key are masked.
    expect(JSON.parse(entry[2].slice('Request Headers:'.length))).toMatchObject({
      Authorization: '********',
      accesstoken: '********',
      ID: '1077',
      'X-API-KEY': '********',
    });
    expect(entry[3]).toBe('Request Body: {"username":"sbecker","password":"********"}');
    expect(entry[4]).toBe('ResponseCode: 200');
    expect(entry[5]).toMatch(/^ResponseData: .*"username":"sbecker"/);
    // The number 987654 is replaced by the text of asterisks, so a masked value does not keep its
    // type.
    expect(entry[5]).toContain('"token":"********"');
    // The last check covers the entire log and so also catches a secret in a line that was not
    // examined above.
    expect(await world.logText()).not.toMatch(/secret|987654/);
  });

  it('logs a GET with its query and a DELETE with its body', async () => {
    await using world = await echoWorld();
    const client = new HttpClient(Endpoint.prod);
    await client.get(world.url + PATH, { page: 2 });
    await client.delete(world.url + PATH, { fileUrl: 'x.pdf' });
    // The exact list shows that GET and DELETE log only the request, whereas the POST above also
    // logs its reply.
    expect((await world.logLines()).map((line) => line.text)).toEqual([
      '[API Helper - GET] Server Request: {"page":2}',
      '[API Helper - DELETE] Server Request: {"fileUrl":"x.pdf"}',
    ]);
  });
});
