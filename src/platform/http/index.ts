import { FetchTransport } from './fetch_adapter';
import type { HttpTransport } from './http_transport';

export { CancelToken } from './cancel_token';
export { HttpTransportError } from './http_transport';
export type {
  HttpReply,
  HttpRequest,
  HttpRequestBody,
  HttpTransport,
  TransportErrorKind,
} from './http_transport';

let current: HttpTransport | undefined;

/** The HTTP layer, made on first use: `fetch` serves both the browser and Node. */
export function getHttpTransport(): HttpTransport {
  current ??= new FetchTransport();
  return current;
}

/** Installs the layer that start-up or a test chooses (none: the default again). */
export function setHttpTransport(transport: HttpTransport | undefined): void {
  current = transport;
}
export { downloadRequest, setDownloadHeadersReader, type DownloadHeadersReader } from './download_headers';
