/*
 * Tests the shared base of the network clients: how transport errors and reply statuses become app
 * exceptions, and how an operation packs its outcome into an HttpResponse. Some tests call
 * convertException directly, others send real requests through PlainClient to a local server whose
 * replies are overridden for each case. Mapped exceptions are also reported under the source
 * BaseClient, which the world object records. The final group covers the HttpResponse record
 * itself, its required flag and its map form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppException,
  Conflict,
  InternalServerError,
  NetworkException,
  NoInternetConnection,
  NotFound,
  RequestCancelled,
  RequestTimeout,
  SendTimeout,
  ServiceUnavailable,
  UnableToProcess,
  UnauthorisedRequest,
  UnsupportedVersion,
} from '../../../src/app_exception';
import { MissingFieldError, SerializerUtil } from '../../../src/data/mappers';
import { SocketException, TimeoutException } from '../../../src/platform/errors/platform_errors';
import { BaseClient } from '../../../src/network/base/base_client';
import { HttpResponse } from '../../../src/network/base/http_response';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { Resource } from '../../../src/network/enums/resource';
import { CancelToken, HttpTransportError, type HttpReply } from '../../../src/platform/http';
import { initI18n } from '../../../src/values/i18n';
import type { ResponseOverride } from '../../../devserver/app';
import { clientWorld } from '../support';

function reply(status: number, data: unknown = {}): HttpReply {
  return { status, statusText: '', headers: {}, data };
}

/**
 * Only the response kind carries a reply, here with status 401. That error is therefore mapped by
 * its status, while the other kinds are mapped by the kind itself.
 */
function transport(kind: HttpTransportError['kind'], message = 'transport said so'): HttpTransportError {
  return new HttpTransportError(kind, message, kind === 'response' ? { response: reply(401) } : {});
}

/** A client of no area of its own, to reach the base's operations. */
class PlainClient extends BaseClient {
  /**
   * Shows the usual shape of an operation: post, wrap the reply, and hand whatever was thrown to
   * failure. The post has to be awaited inside the try, or a rejection would escape the catch.
   * Seconds left out are passed on as undefined.
   */
  async status(seconds: { connect?: number; receive?: number } = {}): Promise<HttpResponse> {
    try {
      const answer = await this.postData(
        Resource.jobStatus,
        {},
        {
          connectTimeoutSeconds: seconds.connect,
          receiveTimeoutSeconds: seconds.receive,
        },
      );
      // Success is set without looking at the status, because a refused reply arrives as a thrown
      // error and does not get here.
      return HttpResponse.create({ statusCode: answer.status, success: true });
    } catch (error) {
      // The first text goes to the log, the second becomes the message of the result.
      return this.failure(error, 'Plain Client : Problem', 'Status failed');
    }
  }
}

beforeAll(async () => {
  // The offline message is looked up in the translations, so they must be loaded before any test
  // asks for it.
  await initI18n('en_US');
});

describe('convertException', () => {
  // Receive and send timeouts both end as SendTimeout; only a connect timeout gives
  // RequestTimeout. A socket failure shares NoInternetConnection with unspecified transport
  // failures, but its text keeps the SocketException prefix.
  it.each([
    ['a cancel', transport('cancel'), RequestCancelled, 'Request Cancelled: transport said so'],
    ['a connect timeout', transport('connectTimeout'), RequestTimeout, 'Request Timeout: transport said so'],
    ['a receive timeout', transport('receiveTimeout'), SendTimeout, 'Send Timeout: transport said so'],
    ['a send timeout', transport('sendTimeout'), SendTimeout, 'Send Timeout: transport said so'],
    [
      'another transport failure',
      transport('other'),
      NoInternetConnection,
      'No Internet Connection: transport said so',
    ],
    ['a refused reply', transport('response'), UnauthorisedRequest, 'Unauthorized: Unauthorized Request'],
    [
      'a socket failure',
      new SocketException('Connection reset'),
      NoInternetConnection,
      'No Internet Connection: SocketException: Connection reset',
    ],
  ])('maps %s', async (_name, error, type, text) => {
    // await using disposes of the world when the test leaves this scope, even after a failed
    // expectation.
    await using world = await clientWorld();
    const mapped = new PlainClient(undefined, Endpoint.prod).convertException({ exception: error });
    expect(mapped).toBeInstanceOf(type);
    expect(String(mapped)).toBe(text);
    // The full list is compared, so a second report of the same failure would break the test.
    expect(world.reports).toEqual([{ source: 'BaseClient', error: mapped }]);
  });

  // 400, 401 and 403 are deliberately indistinguishable after mapping. Statuses without a type of
  // their own, such as 418, fall back to NetworkException with the number in the text, and so does
  // 201 when it is handed to this method.
  it.each([
    [400, UnauthorisedRequest, 'Unauthorized: Unauthorized Request'],
    [401, UnauthorisedRequest, 'Unauthorized: Unauthorized Request'],
    [403, UnauthorisedRequest, 'Unauthorized: Unauthorized Request'],
    [404, NotFound, 'Not Found: Not found'],
    [408, RequestTimeout, 'Request Timeout: Request Timeout'],
    [409, Conflict, 'Network Conflict: Conflict'],
    [500, InternalServerError, 'Internal Server Error: Internal Server Error'],
    [503, ServiceUnavailable, 'Service Unavailable: Service Unavailable'],
    [505, UnsupportedVersion, 'Unsupported Version: Unsupported Mobile Version'],
    [418, NetworkException, 'Error During Communication: Received invalid status code: 418'],
    [201, NetworkException, 'Error During Communication: Received invalid status code: 201'],
  ])('maps a reply of status %i', async (status, type, text) => {
    await using world = await clientWorld();
    const mapped = new PlainClient(undefined, Endpoint.prod).convertException({ response: reply(status) });
    // Compares the constructor and not just instanceof, so a subclass of the expected type would
    // not pass.
    expect(mapped?.constructor).toBe(type);
    expect(String(mapped)).toBe(text);
    expect(world.reports.map((r) => r.source)).toEqual(['BaseClient']);
  });

  // undefined means there was nothing to map. That covers an app exception too, which is neither
  // wrapped a second time nor reported from here.
  it.each([
    ['a reply of status 200', { response: reply(200) }],
    ['no reply at all', {}],
    ['an error of no transport kind', { exception: new TimeoutException('slow') }],
    ['an exception of the app', { exception: new UnableToProcess('x') }],
  ])('gives nothing and reports nothing for %s', async (_name, given) => {
    await using world = await clientWorld();
    expect(new PlainClient(undefined, Endpoint.prod).convertException(given)).toBeUndefined();
    expect(world.reports).toEqual([]);
  });
});

describe('the standard results', () => {
  it('starts from a result without status that is no success', () => {
    const initial = new PlainClient(undefined, Endpoint.prod).defaultInitResponse();
    expect(initial.statusCode).toBeUndefined();
    // The starting value counts as a failure, so an operation that returned it unchanged could not
    // be mistaken for a success.
    expect(initial.success).toBe(false);
    expect(initial.message).toBe('Initial Response, Not valid.');
    expect(initial.exception).toBeInstanceOf(UnableToProcess);
    expect(String(initial.exception)).toBe('Unable to Process Data: Unable to process Response');
  });

  it('answers offline with the translated network-down text', () => {
    const offline = new PlainClient(undefined, Endpoint.prod).getNoNetworkResponse();
    expect(offline.statusCode).toBeUndefined();
    // The message is the translated text for the user; the exception below carries its own
    // wording.
    expect(offline.message).toBe('There is no network connection. Check the connection and try again.');
    expect(String(offline.exception)).toBe('No Internet Connection: The device appears to be offline.');
  });
});

describe('failures over real HTTP', () => {
  // The expected text is a prefix, since timeouts and dropped connections end in wording that
  // comes from the transport. The late reply is held back 3000 ms against a connect limit of 0.1
  // s, so that limit also covers waiting for the reply to begin. The late body runs into the
  // receive limit instead and maps to SendTimeout.
  it.each<[string, ResponseOverride, { connect?: number; receive?: number }, string]>([
    ['400', { status: 400, body: {} }, {}, 'Unauthorized: Unauthorized Request'],
    ['401', { status: 401, body: {} }, {}, 'Unauthorized: Unauthorized Request'],
    ['403', { status: 403, body: {} }, {}, 'Unauthorized: Unauthorized Request'],
    ['404', { status: 404, body: {} }, {}, 'Not Found: Not found'],
    ['408', { status: 408, body: {} }, {}, 'Request Timeout: Request Timeout'],
    ['409', { status: 409, body: {} }, {}, 'Network Conflict: Conflict'],
    [
      '500',
      { status: 500, rawBody: 'Server Error', contentType: 'text/plain' },
      {},
      'Internal Server Error: Internal Server Error',
    ],
    ['503', { status: 503, body: {} }, {}, 'Service Unavailable: Service Unavailable'],
    ['505', { status: 505, body: {} }, {}, 'Unsupported Version: Unsupported Mobile Version'],
    [
      'an unknown status',
      { status: 418, body: {} },
      {},
      'Error During Communication: Received invalid status code: 418',
    ],
    ['a late reply', { delayMs: 3000, status: 200, body: {} }, { connect: 0.1 }, 'Request Timeout: '],
    ['a late body', { bodyDelayMs: 3000, status: 200, body: {} }, { receive: 0.1 }, 'Send Timeout: '],
    ['a dropped connection', { dropConnection: true }, {}, 'No Internet Connection: '],
  ])('maps %s', async (_name, override, seconds, text) => {
    await using world = await clientWorld();
    // The override has to be in place before the request goes out.
    world.app.control.override('POST', '/api/jobs/status', override);
    const result = await new PlainClient(undefined, Endpoint.prod, { verifyAuth: false }).status(seconds);
    // The 500 belongs to the result and does not echo the server: a 404 or 409 reply ends with the
    // same statusCode. What really happened can be read only from the exception.
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Status failed' });
    expect(String(result.exception).startsWith(text)).toBe(true);
    // Reports from other sources are filtered out. From BaseClient there must be exactly one,
    // matching the exception in the result.
    expect(world.reports.filter((r) => r.source === 'BaseClient').map((r) => r.error)).toEqual([
      result.exception,
    ]);
  });

  // A 201 counts as success on this route, although convertException would turn a 201 reply into a
  // NetworkException. The transport must therefore let it through without an error.
  it.each([200, 201])('gives a %i reply to the operation', async (status) => {
    await using world = await clientWorld();
    world.app.control.override('POST', '/api/jobs/status', { status, body: { success: 'true' } });
    const result = await new PlainClient(undefined, Endpoint.prod, { verifyAuth: false }).status();
    // The body of the reply is absent because status() copies only the status code, and unset
    // fields are left out of the map.
    expect(result.toMap()).toEqual({ statusCode: status, success: true });
  });
});

describe('the operation pattern', () => {
  it('turns a refused call into status 500, the failure text and the mapped exception, logged once', async () => {
    await using world = await clientWorld();
    world.app.control.override('POST', '/api/jobs/status', { status: 401, body: { error: 'no' } });
    const result = await new PlainClient(undefined, Endpoint.prod, { verifyAuth: false }).status();
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Status failed' });
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    // The log is narrowed to ERROR lines, and the text looked for is the first one PlainClient
    // gives to failure.
    const errors = (await world.logLines()).filter((line) => line.level === 'ERROR').map((line) => line.text);
    expect(errors).toContain('Plain Client : Problem');
  });

  it('ends a cancelled request with RequestCancelled', async () => {
    await using world = await clientWorld();
    const token = new CancelToken();
    // Cancelling before the call means the request fails up front, which the empty request list at
    // the end confirms.
    token.cancel();
    const result = await new PlainClient(token, Endpoint.prod, { verifyAuth: false }).status();
    expect(result.exception).toBeInstanceOf(RequestCancelled);
    expect(world.app.control.requests()).toEqual([]);
  });

  it('fails every request of the environment without an address and sends nothing', async () => {
    await using world = await clientWorld();
    const result = await new PlainClient(undefined, Endpoint.sandbox, { verifyAuth: false }).status();
    expect(result).toMatchObject({ statusCode: 500, success: false });
    // Having no address ends in the same exception type as a lost connection, so callers cannot
    // tell the two apart by type.
    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    expect(world.app.control.requests()).toEqual([]);
  });
});

describe('HttpResponse', () => {
  it('needs its success flag', () => {
    // success has no default. Leaving it out fails the build and does not quietly count as false.
    expect(() => HttpResponse.builder().build()).toThrow(MissingFieldError);
    expect(() => HttpResponse.builder().build()).toThrow(/HttpResponse.*success/);
  });

  it('writes success always and the other fields only when set, and reads them in any order', () => {
    const bare = HttpResponse.create({ success: false });
    // A false flag is still written, so fields are dropped for being unset and not for being
    // falsy.
    expect(bare.toMap()).toEqual({ success: false });
    const full = HttpResponse.create({
      message: 'ok',
      data: { val: 1 },
      statusCode: 201,
      success: true,
      exception: new NotFound('Not found'),
    });
    // The exception goes into the map as its text, "Not Found: Not found", and not as an object.
    expect(full.toMap()).toEqual({
      success: true,
      statusCode: 201,
      data: { val: 1 },
      message: 'ok',
      exception: 'Not Found: Not found',
    });
    // The keys come in a different order than toMap writes them, so reading must go by name and
    // not by position.
    const back = SerializerUtil.fromMap(HttpResponse, { message: 'ok', success: true, statusCode: 201 });
    expect(back.equals(HttpResponse.create({ success: true, statusCode: 201, message: 'ok' }))).toBe(true);
    // Only text was stored for the exception, so the check asks for the general AppException and
    // not for NotFound.
    expect(SerializerUtil.fromMap(HttpResponse, full.toMap()).exception).toBeInstanceOf(AppException);
  });
});
