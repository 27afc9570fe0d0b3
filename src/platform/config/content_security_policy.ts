// The content policy of the app's page: which sources the page may load scripts, styles, images, frames and
// connections from. The server that serves the app sends it as a header, computed from the installation's
// configuration; the build writes it into the page as well, for servers that cannot send headers.

import type { RuntimeConfig } from './runtime_config';

/** The configured addresses the page loads from or connects to. */
export type PolicyAddresses = Pick<
  RuntimeConfig,
  'environments' | 'mapTilesAddress' | 'mapSatelliteTilesAddress' | 'directionsAddress' | 'errorTrackingDsn'
>;

// A host as a policy may name it: letters, digits, dots, dashes, a port, or a bracketed IPv6 address. Anything
// else in a configured address (a space, a semicolon, a quote) could add sources or directives of its own.
const ADDRESS = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?(?:[/?#]|$)/i;

/**
 * The origin of a configured address as a policy source ("https://tiles.example.com:8443"); none for an
 * empty address or one that is not http or https. A tile address's placeholder in the first label of the
 * host ("{s}.tiles.example.com") becomes the wildcard of all its subdomains.
 */
export function policySource(address: string): string | undefined {
  const match = ADDRESS.exec(address.trim().replace(/^(https?:\/\/)\{[a-z]+\}\./i, '$1wildcard-label.'));
  if (!match) return undefined;
  const [, scheme, host, port = ''] = match;
  const named = host.toLowerCase().replace(/^wildcard-label\./, '*.');
  return `${scheme.toLowerCase()}://${named}${port}`;
}

function sources(addresses: readonly string[]): string[] {
  const found = addresses.map(policySource).filter((source): source is string => source !== undefined);
  return [...new Set(found)];
}

/** The sources `https:` does not already cover. */
function notHttps(found: readonly string[]): string[] {
  return found.filter((source) => !source.startsWith('https://'));
}

export interface PolicyOptions {
  /**
   * Only a header can keep other sites from framing the page; a policy in the page itself must leave
   * the directive out, or the browser reports it as an error.
   */
  readonly header: boolean;
}

/**
 * The page's policy. Images and connections may come from any https address: the documents a server
 * attaches to a job, their thumbnails and the pictures in its summaries may be kept on any host. With
 * the installation's addresses, those that are not https (a developer's plain-http machine) are allowed
 * as well, each by its own origin.
 *
 * Scripts and workers come only from the page's own origin; WebAssembly may be compiled (SQLite and the
 * code scanner). Inline styles are allowed because the server's HTML brings its own inside the sandboxed
 * frame, which shares this policy. Frames show the documents the app writes itself and the https
 * documents the document viewer opens.
 */
export function contentSecurityPolicy(
  addresses: PolicyAddresses | undefined,
  options: PolicyOptions,
): string {
  const images = addresses
    ? notHttps(sources([addresses.mapTilesAddress, addresses.mapSatelliteTilesAddress]))
    : [];
  const connections = addresses
    ? notHttps(
        sources([
          ...Object.values(addresses.environments),
          addresses.directionsAddress,
          addresses.errorTrackingDsn,
        ]),
      )
    : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...images],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', "'self'", 'data:', 'blob:', 'https:', ...connections],
    ['frame-src', "'self'", 'blob:', 'https:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (options.header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((directive) => directive.join(' ')).join('; ');
}
