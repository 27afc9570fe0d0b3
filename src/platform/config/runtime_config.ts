// The runtime configuration: the settings that differ per installation (server addresses, service keys)
// and so are read from a file served beside the app, never built into the bundle or committed.

/** The settings of one installation. A key the file does not set reads as the empty text. */
export interface RuntimeConfig {
  /** Each server environment's address (scheme and host, no trailing slash), by environment name. */
  readonly environments: Readonly<Record<string, string>>;
  /** The "X-API-KEY" sent with the forgot-password request, which is made before any sign-in. */
  readonly forgotPasswordServiceKey: string;
  /** The key of the maps service (static map images, directions). */
  readonly mapsApiKey: string;
  /** Where the error-tracking client sends reports; tracking stays off while it is empty. */
  readonly errorTrackingDsn: string;
  /** The one recipient of exported logs. */
  readonly supportAddress: string;
  /** The map's tile address, with "{z}", "{x}" and "{y}" placeholders; the map shows no tiles while empty. */
  readonly mapTilesAddress: string;
  /** The tile address of the map's satellite view, placeholders as above. */
  readonly mapSatelliteTilesAddress: string;
  /** The directions service's address (scheme and host), before its path "maps/api/directions/json". */
  readonly directionsAddress: string;
  /** The support telephone number, called and texted from the help screen. */
  readonly supportPhoneNumber: string;
  /** The support team's e-mail address for drivers' questions; not the log recipient. */
  readonly supportMailAddress: string;
  /** The address of the help web site. */
  readonly helpSiteAddress: string;
}

/**
 * The browser cache that keeps the last runtime configuration for offline starts. The service worker
 * answers from it when the network fails, and the page writes the copy it started with into it, since the
 * first visit fetches the configuration before the worker is there to keep it.
 */
export const RUNTIME_CONFIG_CACHE = 'runtime-config';

/** Where a platform reads the runtime configuration from. */
export interface RuntimeConfigSource {
  /** Reads and checks the configuration; fails with a `RuntimeConfigError` when it cannot. */
  load(): Promise<RuntimeConfig>;
}

export class RuntimeConfigError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RuntimeConfigError';
  }
}

export const EMPTY_RUNTIME_CONFIG: RuntimeConfig = Object.freeze({
  environments: Object.freeze({}),
  forgotPasswordServiceKey: '',
  mapsApiKey: '',
  errorTrackingDsn: '',
  supportAddress: '',
  mapTilesAddress: '',
  mapSatelliteTilesAddress: '',
  directionsAddress: '',
  supportPhoneNumber: '',
  supportMailAddress: '',
  helpSiteAddress: '',
});

const TEXT_KEYS = [
  'forgotPasswordServiceKey',
  'mapsApiKey',
  'errorTrackingDsn',
  'supportAddress',
  'mapTilesAddress',
  'mapSatelliteTilesAddress',
  'directionsAddress',
  'supportPhoneNumber',
  'supportMailAddress',
  'helpSiteAddress',
] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new RuntimeConfigError(`The setting "${key}" must be a text, not ${typeof value}`);
  return value.trim();
}

/**
 * Checks a parsed configuration file and gives its settings. Keys it does not know are passed over, so a
 * newer file still serves an older app; a known key of the wrong type is refused by name.
 */
export function parseRuntimeConfig(raw: unknown): RuntimeConfig {
  if (!isPlainObject(raw)) throw new RuntimeConfigError('The runtime configuration must be a JSON object');
  const environments: Record<string, string> = {};
  if (raw.environments !== undefined && raw.environments !== null) {
    if (!isPlainObject(raw.environments))
      throw new RuntimeConfigError('The setting "environments" must be an object of addresses by name');
    for (const [name, address] of Object.entries(raw.environments)) {
      // Addresses are joined to resource paths with a slash of their own, so a trailing one is dropped.
      environments[name] = text(address, `environments.${name}`).replace(/\/+$/, '');
    }
  }
  const config: Record<string, unknown> = { environments: Object.freeze(environments) };
  for (const key of TEXT_KEYS) config[key] = text(raw[key], key);
  return Object.freeze(config) as unknown as RuntimeConfig;
}

/**
 * Reads the text of a configuration file, as the page and the service worker get it from the server:
 * JSON of an object that sets at least one known setting, each of its type. Anything else is no
 * configuration: a Wi-Fi portal answers every address with its own page (sometimes with JSON of its
 * own), which must never take the place of the copy kept for offline starts.
 */
export function readRuntimeConfigDocument(text: string): RuntimeConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new RuntimeConfigError('The runtime configuration is not valid JSON', { cause: error });
  }
  if (isPlainObject(raw) && !['environments', ...TEXT_KEYS].some((key) => Object.hasOwn(raw, key)))
    throw new RuntimeConfigError('The runtime configuration sets none of the settings');
  return parseRuntimeConfig(raw);
}

/** The address of the named environment, or the empty text when the configuration has none. */
export function environmentAddress(config: RuntimeConfig, name: string): string {
  return Object.hasOwn(config.environments, name) ? config.environments[name] : '';
}
