/** The headers a download of the address goes out with; an empty map for an address that gets none. */
export type DownloadHeadersReader = (address: string) => Promise<Readonly<Record<string, string>>>;

// Which addresses may see the sign-in headers is the server clients' knowledge, above this layer; the
// composition root hands the reader in. Until it does, every download goes out without headers.
let reader: DownloadHeadersReader = async () => ({});

/** Installs the reader of a download's headers; `undefined` goes back to none for every address. */
export function setDownloadHeadersReader(next: DownloadHeadersReader | undefined): void {
  reader = next ?? (async () => ({}));
}

/**
 * The request of a download of a server document or picture: the installed reader's headers and, when it
 * gives any, no redirect followed. The browser would send the token and the API key on to wherever a
 * redirect points (it drops only "Authorization" on the way to another host), so such an answer counts
 * as a refused download instead.
 */
export async function downloadRequest(address: string): Promise<RequestInit> {
  const headers = { ...(await reader(address)) };
  return Object.keys(headers).length === 0 ? {} : { headers, redirect: 'manual' };
}
