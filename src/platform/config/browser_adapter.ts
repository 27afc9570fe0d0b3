import {
  parseRuntimeConfig,
  RuntimeConfigError,
  type RuntimeConfig,
  type RuntimeConfigSource,
} from './runtime_config';

/**
 * Reads "/config.json" from the server that serves the app. Offline, the service worker answers with the
 * copy it kept from the last visit.
 */
export class BrowserRuntimeConfigSource implements RuntimeConfigSource {
  constructor(
    private readonly url: string = new URL('/config.json', location.href).href,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async load(): Promise<RuntimeConfig> {
    let response: Response;
    try {
      response = await this.fetchFn(this.url, { cache: 'no-cache', headers: { Accept: 'application/json' } });
    } catch (error) {
      throw new RuntimeConfigError(`The runtime configuration could not be fetched from ${this.url}`, {
        cause: error,
      });
    }
    if (!response.ok)
      throw new RuntimeConfigError(
        `The runtime configuration at ${this.url} answered with status ${response.status}`,
      );
    let raw: unknown;
    try {
      raw = await response.json();
    } catch (error) {
      throw new RuntimeConfigError(`The runtime configuration at ${this.url} is not valid JSON`, {
        cause: error,
      });
    }
    return parseRuntimeConfig(raw);
  }
}
