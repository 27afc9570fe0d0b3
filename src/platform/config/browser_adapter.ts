import {
  readRuntimeConfigDocument,
  RUNTIME_CONFIG_CACHE,
  RuntimeConfigError,
  type RuntimeConfig,
  type RuntimeConfigSource,
} from './runtime_config';

/**
 * Reads "/config.json" from the server that serves the app. Offline, the service worker answers with the
 * copy it kept; each good copy is also kept by the page itself, so even the reload right after the first
 * visit, before the worker had a chance to see the file, starts with the configuration. An answer that
 * is no configuration (a failed request, an error status, a Wi-Fi portal's page) never replaces the kept
 * copy, and the start goes on with that copy.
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
      return this.keptCopyOr(
        new RuntimeConfigError(`The runtime configuration could not be fetched from ${this.url}`, {
          cause: error,
        }),
      );
    }
    if (!response.ok)
      return this.keptCopyOr(
        new RuntimeConfigError(
          `The runtime configuration at ${this.url} answered with status ${response.status}`,
        ),
      );
    let text: string;
    let config: RuntimeConfig;
    try {
      text = await response.text();
      config = readRuntimeConfigDocument(text);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return this.keptCopyOr(
        new RuntimeConfigError(`The runtime configuration at ${this.url} could not be read: ${reason}`, {
          cause: error,
        }),
      );
    }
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

  /** The kept copy when there is one that still reads as a configuration; else the failure. */
  private async keptCopyOr(failure: RuntimeConfigError): Promise<RuntimeConfig> {
    let kept: RuntimeConfig | undefined;
    try {
      const cache = await this.cacheStorage?.open(RUNTIME_CONFIG_CACHE);
      const response = await cache?.match(this.url);
      kept = response ? readRuntimeConfigDocument(await response.text()) : undefined;
    } catch {
      kept = undefined;
    }
    if (kept) return kept;
    throw failure;
  }
}
