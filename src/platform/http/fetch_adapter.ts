import {
  HttpTransportError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type TransportErrorKind,
} from './http_transport';

/**
 * The HTTP layer over `fetch` and `AbortController`, the same in the browser and in Node. Both time limits
 * and the caller's cancel abort one controller; which of them fired decides the kind of the failure.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const url = absoluteAddress(request.url);
    if (request.signal?.aborted) throw cancelled(request.signal);

    const controller = new AbortController();
    let abortedAs: TransportErrorKind | undefined;
    const abort = (kind: TransportErrorKind): void => {
      if (abortedAs !== undefined) return;
      abortedAs = kind;
      controller.abort();
    };
    const onCancel = (): void => abort('cancel');
    request.signal?.addEventListener('abort', onCancel, { once: true });

    let timer = startLimit(request.connectTimeoutMs, () => abort('connectTimeout'));
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error, abortedAs, request);
      }
      clearLimit(timer);
      timer = startLimit(request.receiveTimeoutMs, () => abort('receiveTimeout'));
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw failure(error, abortedAs, request);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        statusText: response.statusText,
        headers,
        data: decodeBody(text, headers['content-type']),
      };
    } finally {
      clearLimit(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}

/**
 * The address as a URL, only when it is absolute http or https. A relative text would be resolved against
 * the page and reach the app's own origin, which is how an environment without an address would
 * otherwise send its requests somewhere after all.
 */
function absoluteAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new HttpTransportError('other', `"${text}" is not an absolute server address`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpTransportError('other', `"${text}" is not an http or https address`);
  }
  return url;
}

function startLimit(millis: number, onExpiry: () => void): ReturnType<typeof setTimeout> | undefined {
  return millis > 0 ? setTimeout(onExpiry, millis) : undefined;
}

function clearLimit(timer: ReturnType<typeof setTimeout> | undefined): void {
  if (timer !== undefined) clearTimeout(timer);
}

function cancelled(signal: AbortSignal): HttpTransportError {
  // A fresh error per request, so that each failure carries its own stack.
  const reason: unknown = signal.reason;
  const message = reason instanceof Error && reason.message ? reason.message : 'The request was cancelled.';
  return new HttpTransportError('cancel', message);
}

function failure(
  error: unknown,
  abortedAs: TransportErrorKind | undefined,
  request: HttpRequest,
): HttpTransportError {
  switch (abortedAs) {
    case 'cancel':
      return request.signal
        ? cancelled(request.signal)
        : new HttpTransportError('cancel', 'The request was cancelled.');
    case 'connectTimeout':
      return new HttpTransportError(
        'connectTimeout',
        `No reply from ${request.url} within ${request.connectTimeoutMs} ms`,
        { cause: error },
      );
    case 'receiveTimeout':
      return new HttpTransportError(
        'receiveTimeout',
        `The reply from ${request.url} was not received within ${request.receiveTimeoutMs} ms`,
        { cause: error },
      );
    default:
      return new HttpTransportError('other', `The request to ${request.url} failed: ${describe(error)}`, {
        cause: error,
      });
  }
}

/** The failure's message with its cause, where the real reason (refused, reset, unknown host) lies. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
  if (cause && typeof cause === 'object' && 'code' in cause)
    return `${error.message} (${String(cause.code)})`;
  return error.message;
}

/** JSON when the server says so and the text parses; any other body stays text. */
function decodeBody(text: string, contentType: string | undefined): unknown {
  if (!contentType || !/[/+]json\b/i.test(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
