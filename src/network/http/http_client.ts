import type { JsonMap } from '../../data/mappers';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { LogUtil } from '../../device/util/log_util';
import { nextTask } from '../../device/util/next_task';
import { jsonForMasking, maskSecrets } from '../../platform/logging/secret_mask';
import { textOf } from '../../platform/logging/text_form';
import {
  getHttpTransport,
  HttpTransportError,
  type CancelToken,
  type HttpReply,
  type HttpRequestBody,
  type HttpTransport,
} from '../../platform/http';
import type { Endpoint } from '../enums/endpoint';

/** The content type of every JSON body. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What the upload operations name; a form body goes out as multipart whatever is named. */
export const FORM_URLENCODED_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The time limits, in seconds, of every request that does not name its own. */
export const DEFAULT_TIMEOUT_SECONDS = 60;

/** A request body: a map sent as JSON, or a form (text fields and files) sent as multipart. */
export type RequestData = JsonMap | FormData;

export interface PostOptions {
  /** Seconds until the reply's headers must be in. */
  connectTimeoutSeconds?: number;
  /** The content type; JSON when none is named. A form body always goes out as multipart. */
  ct?: string;
  /** Seconds, after the headers, until the whole reply must be in. */
  receiveTimeoutSeconds?: number;
}

interface Timeouts {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * The one way the server clients reach the network. Each client object owns one, bound to its environment
 * and to the caller's optional cancel token. Before every request it loads the authentication headers from
 * the settings into its base headers; a header whose setting has since been removed stays on this object
 * (the next client object starts without it). It logs each request with every secret masked, hands back
 * replies of status 200 to 299 and throws an `HttpTransportError` for anything else; it never retries.
 */
export class HttpClient {
  /** The environment's base address; requests pass absolute addresses, so nothing relies on it. */
  readonly baseUrl: string;
  private readonly baseHeaders: Record<string, string> = {};

  constructor(
    readonly endpoint: Endpoint,
    readonly cancelToken?: CancelToken,
    private readonly transport: HttpTransport = getHttpTransport(),
  ) {
    this.baseUrl = endpoint.getUrl();
  }

  /**
   * The authentication headers from the settings, each present only when its stored value is not empty:
   * "Authorization" and "accesstoken" from the token, "ID" from the login identifier, "X-API-KEY" from the
   * API key.
   */
  static async loadHeaders(): Promise<Record<string, string>> {
    const token = await StorageHelper.getString(StorageKey.token);
    const apiKey = await StorageHelper.getString(StorageKey.xApiKey);
    const loginId = await StorageHelper.getString(StorageKey.loginId);
    const headers: Record<string, string> = {};
    if (token !== '') {
      headers.Authorization = `Bearer ${token}`;
      headers.accesstoken = token;
    }
    if (loginId !== '') headers.ID = loginId;
    if (apiKey !== '') headers['X-API-KEY'] = apiKey;
    return headers;
  }

  async post(url: string, data: RequestData, options: PostOptions = {}): Promise<HttpReply> {
    const timeouts = await this.initHttpClient(
      options.connectTimeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
      options.receiveTimeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
    );
    LogUtil.logDebug(`[API Helper - POST] Server Request: ${bodyText(data)}`);
    const { body, contentType } = encodeBody(data, options.ct);
    const headers = this.requestHeaders(contentType);
    const reply = await this.send('POST', url, headers, body, timeouts);
    // A big reply is decoded in the task it arrived in; masking it for the log is a task of its own, and
    // so is what the caller makes of it.
    await nextTask();
    LogUtil.logDebug(
      [
        '[API Helper - POST]:',
        `URL: ${url}`,
        `Request Headers:${textOf(maskSecrets(headers))}`,
        `Request Body: ${bodyText(data)}`,
        `ResponseCode: ${reply.status}`,
        `ResponseData: ${replyText(reply.data)}`,
      ].join('\n'),
    );
    await nextTask();
    return reply;
  }

  async get(url: string, queryParams: Readonly<Record<string, unknown>> = {}): Promise<HttpReply> {
    const timeouts = await this.initHttpClient(DEFAULT_TIMEOUT_SECONDS, DEFAULT_TIMEOUT_SECONDS);
    LogUtil.logDebug(`[API Helper - GET] Server Request: ${textOf(maskSecrets(queryParams))}`);
    return this.send('GET', withQuery(url, queryParams), this.requestHeaders(undefined), undefined, timeouts);
  }

  async delete(url: string, data: JsonMap): Promise<HttpReply> {
    const timeouts = await this.initHttpClient(DEFAULT_TIMEOUT_SECONDS, DEFAULT_TIMEOUT_SECONDS);
    LogUtil.logDebug(`[API Helper - DELETE] Server Request: ${bodyText(data)}`);
    const { body, contentType } = encodeBody(data, JSON_CONTENT_TYPE);
    return this.send('DELETE', url, this.requestHeaders(contentType), body, timeouts);
  }

  /** Refreshes the base headers from the settings and gives the request's time limits in milliseconds. */
  private async initHttpClient(connectSeconds: number, receiveSeconds: number): Promise<Timeouts> {
    Object.assign(this.baseHeaders, await HttpClient.loadHeaders());
    return { connectTimeoutMs: connectSeconds * 1000, receiveTimeoutMs: receiveSeconds * 1000 };
  }

  private requestHeaders(contentType: string | undefined): Record<string, string> {
    const headers = { ...this.baseHeaders };
    if (contentType !== undefined) headers['content-type'] = contentType;
    return headers;
  }

  private async send(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    body: HttpRequestBody | undefined,
    timeouts: Timeouts,
  ): Promise<HttpReply> {
    const reply = await this.transport.send({
      method,
      url,
      headers,
      body,
      ...timeouts,
      signal: this.cancelToken?.signal,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpTransportError('response', `The server answered ${url} with status ${reply.status}`, {
        response: reply,
      });
    }
    return reply;
  }
}

/**
 * The body and the content type it travels with. A form leaves the type to the HTTP layer, which adds the
 * multipart type with the form's boundary; a map is JSON unless a form-encoded type is named.
 */
function encodeBody(
  data: RequestData,
  named: string | undefined,
): { body: HttpRequestBody; contentType?: string } {
  if (data instanceof FormData) return { body: data };
  const contentType = named ?? JSON_CONTENT_TYPE;
  if (contentType.toLowerCase().startsWith(FORM_URLENCODED_CONTENT_TYPE)) {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(data)) form.append(key, textOf(value));
    return { body: form, contentType };
  }
  return { body: JSON.stringify(data), contentType };
}

function withQuery(url: string, queryParams: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(queryParams);
  if (entries.length === 0) return url;
  const query = new URLSearchParams();
  for (const [key, value] of entries) query.append(key, textOf(value));
  return `${url}${url.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** The request body as the log shows it: a map as JSON, a form as its fields with files by name. */
function bodyText(data: RequestData): string {
  if (!(data instanceof FormData)) return textOf(maskSecrets(data));
  const fields: Record<string, unknown> = {};
  data.forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : `<file ${value.name}, ${value.size} bytes>`;
  });
  return textOf(maskSecrets(fields));
}

/** The reply for the log line, which masks the secrets in its text as it writes the line. */
function replyText(data: unknown): string {
  try {
    return jsonForMasking(data) ?? 'null';
  } catch {
    return textOf(data);
  }
}
