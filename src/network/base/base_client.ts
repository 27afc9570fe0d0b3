import i18next from 'i18next';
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
} from '../../app_exception';
import type { JsonMap } from '../../data/mappers';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { SocketException } from '../../platform/errors/platform_errors';
import { HttpTransportError, type CancelToken, type HttpReply } from '../../platform/http';
import type { Endpoint } from '../enums/endpoint';
import { Resource } from '../enums/resource';
import { DEFAULT_TIMEOUT_SECONDS, HttpClient, type RequestData } from '../http/http_client';
import { ApiCall } from './api_call';
import { HttpResponse } from './http_response';
import { installedReLoginFactory, type ReLogin } from './re_login';
import { entryText, isException, mapEntry, replyMap, stackOf } from './reply_reader';

/** The message of the result an operation starts from. */
export const INITIAL_RESPONSE_MESSAGE = 'Initial Response, Not valid.';

/** The translation key of the offline result's message. */
export const NETWORK_DOWN_KEY = 'alert.message.network_down';

/** The error-report source of every mapped failure. */
export const BASE_CLIENT_SOURCE = 'BaseClient';

export interface BaseClientOptions {
  /** Whether each request is preceded by the silent re-login; true for every client but the account one. */
  verifyAuth?: boolean;
}

export interface PostDataOptions {
  args?: readonly string[];
  connectTimeoutSeconds?: number;
  ct?: string;
  receiveTimeoutSeconds?: number;
}

export interface GetDataOptions {
  args?: readonly string[];
  queryParams?: Readonly<Record<string, unknown>>;
}

/** How an operation reports a failure: the log line of an exception and the result's fixed message. */
export interface OperationFailure {
  readonly logText: string;
  readonly message: string;
}

/** Builds an operation's result from the server's reply; what it throws becomes the failure result. */
export type ReplyBuilder = (reply: HttpReply) => HttpResponse | Promise<HttpResponse>;

export { setReLoginFactory, type ReLogin, type ReLoginFactory } from './re_login';

/** The result an operation starts from: not a success, no status, an `UnableToProcess`. */
export function defaultInitResponse(): HttpResponse {
  return HttpResponse.create((b) => {
    b.success = false;
    b.message = INITIAL_RESPONSE_MESSAGE;
    b.exception = new UnableToProcess('Unable to process Response');
  });
}

/** The result of an operation that needs the network while the device is offline. */
export function getNoNetworkResponse(): HttpResponse {
  return HttpResponse.create((b) => {
    b.success = false;
    b.message = i18next.t(NETWORK_DOWN_KEY);
    b.exception = new NoInternetConnection('The device appears to be offline.');
  });
}

/** The failure result of an operation: status 500, its fixed message and the mapped exception, if any. */
export function failureResponse(message: string, exception: AppException | undefined): HttpResponse {
  return HttpResponse.create((b) => {
    b.statusCode = 500;
    b.success = false;
    b.message = message;
    b.exception = exception;
  });
}

/**
 * The base of every server client. A client object is made per use for one environment and an optional
 * cancel token; it owns its transport, runs the silent re-login before each request when it verifies
 * authentication, builds request addresses and maps failures to the app's exceptions.
 *
 * Client operations never throw to their callers. Each starts from `defaultInitResponse`, tests the
 * network where it needs it (`getNoNetworkResponse` offline), sends through `postData`, `getData` or
 * `deleteData`, builds its result from a reply of status 200 to 299, and turns anything thrown into a
 * failure result (status 500, its message, the mapped exception). An exception is logged with the
 * operation's text; a programming error (a reply member missing or of the wrong kind) is not. Nothing is
 * retried here: a caller that wants another try forces a re-login and calls once more.
 */
export class BaseClient {
  readonly client: HttpClient;
  protected readonly _endpoint: Endpoint;
  readonly cancelToken: CancelToken | undefined;
  readonly verifyAuth: boolean;
  private reLoginClient: ReLogin | undefined;

  constructor(cancelToken: CancelToken | undefined, endpoint: Endpoint, options: BaseClientOptions = {}) {
    this.cancelToken = cancelToken;
    this._endpoint = endpoint;
    this.verifyAuth = options.verifyAuth ?? true;
    this.client = new HttpClient(endpoint, cancelToken);
  }

  get endpoint(): Endpoint {
    return this._endpoint;
  }

  defaultInitResponse(): HttpResponse {
    return defaultInitResponse();
  }

  getNoNetworkResponse(): HttpResponse {
    return getNoNetworkResponse();
  }

  /** Posts the body to the resource; throws what the transport throws. */
  async postData(resource: Resource, data: RequestData, options: PostDataOptions = {}): Promise<HttpReply> {
    const url = await this.prepAndBuildCall(resource, options.args ?? []);
    return this.client.post(url, data, {
      connectTimeoutSeconds: options.connectTimeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
      ct: options.ct,
      receiveTimeoutSeconds: options.receiveTimeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
    });
  }

  async getData(resource: Resource, options: GetDataOptions = {}): Promise<HttpReply> {
    const url = await this.prepAndBuildCall(resource, options.args ?? []);
    return this.client.get(url, options.queryParams ?? {});
  }

  /** Deletes through the one resource that is ever deleted, the job document. */
  async deleteData(data: JsonMap, args: readonly string[]): Promise<HttpReply> {
    const url = await this.prepAndBuildCall(Resource.deleteJobDoc, args);
    return this.client.delete(url, data);
  }

  /**
   * Maps a caught failure, or a reply when no failure is given, to an exception of the app's family, and
   * reports every result under "BaseClient". Nothing for a reply of status 200 or an absent reply, and
   * nothing for a failure that is neither a transport nor a socket failure.
   */
  convertException(given: { exception?: unknown; response?: HttpReply }): AppException | undefined {
    const result =
      given.exception !== undefined && given.exception !== null
        ? mapFailure(given.exception)
        : mapReply(given.response);
    if (result)
      void ErrorUtil.reportError(BASE_CLIENT_SOURCE, result, stackOf(given.exception) ?? result.stack);
    return result;
  }

  /**
   * The template of an operation: posts the body to the resource and builds the result from the reply.
   * Anything thrown on the way, by the request or while building the result, becomes the failure result.
   */
  protected postOperation(
    failure: OperationFailure,
    resource: Resource,
    data: RequestData,
    build: ReplyBuilder,
    options?: PostDataOptions,
  ): Promise<HttpResponse> {
    return this.operation(failure, () => this.postData(resource, data, options), build);
  }

  /** The same template over a read of the resource. */
  protected getOperation(
    failure: OperationFailure,
    resource: Resource,
    options: GetDataOptions,
    build: ReplyBuilder,
  ): Promise<HttpResponse> {
    return this.operation(failure, () => this.getData(resource, options), build);
  }

  /** The same template over any request of this client. */
  protected async operation(
    failure: OperationFailure,
    send: () => Promise<HttpReply>,
    build: ReplyBuilder,
  ): Promise<HttpResponse> {
    try {
      return await build(await send());
    } catch (error) {
      return this.failure(error, failure.logText, failure.message);
    }
  }

  /**
   * The result most operations build: the reply's status, its "data" map and its "message", success by
   * the operation's own rule and, when asked, the exception that a status other than 200 maps to.
   */
  protected replyResult(
    reply: HttpReply,
    success: (map: JsonMap, data: JsonMap) => boolean,
    withStatusException = false,
  ): HttpResponse {
    const map = replyMap(reply.data);
    const data = mapEntry(map, 'data');
    return HttpResponse.create({
      statusCode: reply.status,
      success: success(map, data),
      data,
      message: entryText(map, 'message'),
      exception: withStatusException ? this.convertException({ response: reply }) : undefined,
    });
  }

  /**
   * The failure result of an operation for anything it caught: an exception is logged with the
   * operation's text and mapped; a programming error or a thrown non-error gives no exception.
   */
  protected failure(error: unknown, logText: string, message: string): HttpResponse {
    return failureResponse(message, this.logAndMap(error, logText));
  }

  /** Logs an exception with the operation's text and maps it; nothing for a programming error. */
  protected logAndMap(error: unknown, logText: string): AppException | undefined {
    if (!isException(error)) return undefined;
    LogUtil.logError(logText, error, stackOf(error));
    return this.convertException({ exception: error });
  }

  /** Runs the silent re-login when this client verifies authentication, then gives the absolute address. */
  protected async prepAndBuildCall(resource: Resource, args: readonly string[]): Promise<string> {
    if (this.verifyAuth) {
      const reLoginFactory = installedReLoginFactory();
      if (!reLoginFactory) throw new Error('No re-login is installed; start-up must call setReLoginFactory');
      this.reLoginClient ??= reLoginFactory(this._endpoint);
      await this.reLoginClient.reAuthenticate();
    }
    return ApiCall.create({ endpoint: this._endpoint, resource, args: Object.freeze([...args]) }).apiCall();
  }
}

function mapFailure(error: unknown): AppException | undefined {
  if (error instanceof HttpTransportError) {
    switch (error.kind) {
      case 'cancel':
        return new RequestCancelled(error.message, { cause: error });
      case 'connectTimeout':
        return new RequestTimeout(error.message, { cause: error });
      case 'receiveTimeout':
      case 'sendTimeout':
        return new SendTimeout(error.message, { cause: error });
      case 'response':
        return mapReply(error.response);
      case 'other':
        return new NoInternetConnection(error.message, { cause: error });
    }
  }
  if (error instanceof SocketException) return new NoInternetConnection(error.toString(), { cause: error });
  return undefined;
}

function mapReply(reply: HttpReply | undefined): AppException | undefined {
  if (!reply || reply.status === 200) return undefined;
  switch (reply.status) {
    case 400:
    case 401:
    case 403:
      return new UnauthorisedRequest('Unauthorized Request');
    case 404:
      return new NotFound('Not found');
    case 408:
      return new RequestTimeout('Request Timeout');
    case 409:
      return new Conflict('Conflict');
    case 500:
      return new InternalServerError('Internal Server Error');
    case 503:
      return new ServiceUnavailable('Service Unavailable');
    case 505:
      return new UnsupportedVersion('Unsupported Mobile Version');
    default:
      return new NetworkException(`Received invalid status code: ${reply.status}`);
  }
}
