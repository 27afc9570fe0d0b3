// The requests the app hands to its HTTP layer, exactly as sent. The stand-in server's record masks
// passwords, tokens and keys, so a test that checks which secret value went out reads it here. The world's
// disposal installs the default HTTP layer again.

import { getHttpTransport, setHttpTransport, type HttpRequest } from '../../src/platform/http';

/** A sent request with its header names in lower case, as a server reads them, and its JSON body read back. */
export interface SentRequest extends HttpRequest {
  readonly json: unknown;
}

function jsonOf(body: HttpRequest['body']): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Starts keeping every request sent from now on; the list given fills as requests go out. */
export function recordSentRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const inner = getHttpTransport();
  setHttpTransport({
    send(request) {
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
      );
      sent.push({ ...request, headers, json: jsonOf(request.body) });
      return inner.send(request);
    },
  });
  return sent;
}

/** The requests sent to addresses whose path ends with `path`. */
export function sentTo(sent: readonly SentRequest[], path: string): SentRequest[] {
  return sent.filter((request) => new URL(request.url).pathname.endsWith(path));
}
