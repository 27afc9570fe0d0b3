import {
  parseRuntimeConfig,
  RUNTIME_CONFIG_CACHE,
  RuntimeConfigError,
  type RuntimeConfig,
  type RuntimeConfigSource,
} from './runtime_config';

/**
 * Reads "/config.json" from the server that serves the app. Offline, the service worker answers with the
 * copy it kept; each good copy is also kept by the page itself, so even the reload right after the first
 * visit, before the worker had a chance to see the file, starts with the configuration.
 */
export class BrowserRuntimeConfigSource implements RuntimeConfigSource {
  constructor(
    private readonly url: string = new URL('/config.json', location.href).href,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    // Absent outside a secure context, where nothing can be kept.
    private readonly cacheStorage: CacheStorage | undefined = globalThis.caches,
  ) {}

  async load(): Promise<RuntimeConfig> {
    let response: Response;
    try {
      response = await this.fetchFn(this.url, { cache: 'no-cache', headers: { Accept: 'application/json' } });
    } catch (error) {
      const kept = await this.keptCopy();
      if (kept) return kept;
      throw new RuntimeConfigError(`The runtime configuration could not be fetched from ${this.url}`, {
        cause: error,
      });
    }
    if (!response.ok)
      throw new RuntimeConfigError(
        `The runtime configuration at ${this.url} answered with status ${response.status}`,
      );
    let text: string;
    let raw: unknown;
    try {
      text = await response.text();
      raw = JSON.parse(text);
    } catch (error) {
      throw new RuntimeConfigError(`The runtime configuration at ${this.url} is not valid JSON`, {
        cause: error,
      });
    }
    const config = parseRuntimeConfig(raw);
    await this.keep(text);
    return config;
  }

  /** Keeps the text under the file's own address; a failure costs only the offline copy. */
  private async keep(text: string): Promise<void> {
    try {
      const cache = await this.cacheStorage?.open(RUNTIME_CONFIG_CACHE);
      await cache?.put(this.url, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    } catch {
      // The next start keeps it again; the app works online without it.
    }
  }

  /** The kept copy, when there is one that still passes the checks. */
  private async keptCopy(): Promise<RuntimeConfig | undefined> {
    try {
      const cache = await this.cacheStorage?.open(RUNTIME_CONFIG_CACHE);
      const kept = await cache?.match(this.url);
      return kept ? parseRuntimeConfig(await kept.json()) : undefined;
    } catch {
      return undefined;
    }
  }
}
