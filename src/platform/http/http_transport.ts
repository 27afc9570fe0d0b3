/**
 * The device's HTTP client as the server clients need it: one request out, its reply back, with separate
 * limits for the wait until the reply starts and the wait until its body is in, and a typed failure that
 * says which of those went wrong. Status codes are not judged here: any reply that arrives is a reply.
 */

/** What a request carries as its body: JSON or form text as given, or a multipart form. */
export type HttpRequestBody = string | FormData | URLSearchParams;

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  /** An absolute http or https address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A form body travels with the multipart type and boundary the platform makes for it. */
  readonly body?: HttpRequestBody;
  /** How long to wait until the reply's status and headers are in; 0 waits without a limit. */
  readonly connectTimeoutMs: number;
  /** How long to wait, once the headers are in, until the whole body is read; 0 waits without a limit. */
  readonly receiveTimeoutMs: number;
  /** Aborting it ends the request with a failure of the kind `cancel`. */
  readonly signal?: AbortSignal;
}

/** A reply as it arrived. */
export interface HttpReply {
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body: the decoded value when the server marks it as JSON and it parses, otherwise its text (an
   * empty JSON body gives null).
   */
  readonly data: unknown;
}

/**
 * Why a request failed: cancelled by its token, no reply headers within the connect limit, no full body
 * within the receive limit, the body could not be sent in time, a reply the caller refuses (it carries
 * that reply), or anything else (no route, refused connection, a bad address).
 */
export type TransportErrorKind =
  'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'other';

/** The one failure of the HTTP layer; the server clients map it to the app's exceptions by its kind. */
export class HttpTransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The refused reply, for the kind `response`. */
  readonly response: HttpReply | undefined;

  constructor(
    kind: TransportErrorKind,
    message: string,
    options: { response?: HttpReply; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpTransportError';
    this.kind = kind;
    this.response = options.response;
  }

  override toString(): string {
    return `HttpTransportError [${this.kind}]: ${this.message}`;
  }
}

export interface HttpTransport {
  /**
   * Sends one request and gives its reply, whatever its status. Fails with an `HttpTransportError` when
   * no complete reply arrives (time limits, cancel, network failure, an address that is not absolute).
   */
  send(request: HttpRequest): Promise<HttpReply>;
}
