import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { HttpClient } from './http_client';

/**
 * Whether the address lies under the base address: the same scheme, host and port, and a path that
 * starts with the base's path. Both are read as URLs first, so a look-alike host
 * ("api.example.com.evil.test"), a user part before the host ("api.example.com@evil.test"), a default
 * port written out and dot segments ("/api/../x") are judged by where the request really goes. An address
 * that does not parse lies under nothing.
 */
export function isUnderBaseAddress(address: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(address);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.origin !== root.origin) return false;
  const prefix = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname.startsWith(prefix);
}

/**
 * The headers a download of a server document goes out with: the stored sign-in headers for an address
 * under the chosen environment's base address (its "/api/" address), which serves the job's documents
 * only to the signed-in driver; none for any other address, so the token and the API key never reach
 * another host, whatever address a server put into a job.
 */
export async function downloadHeadersFor(address: string): Promise<Record<string, string>> {
  const endpoint = await StorageHelper.getEndpoint();
  return isUnderBaseAddress(address, endpoint.getUrl()) ? HttpClient.loadHeaders() : {};
}
