import { getRuntimeConfig, loadRuntimeConfig } from './index';
import type { RuntimeConfig, RuntimeConfigSource } from './runtime_config';

/**
 * How often a start that could not read its configuration reads it again. The browser may say it is
 * online throughout (a Wi-Fi portal that answers every address), and without the configuration the
 * connection watch has no server to ask, so nothing else would tell that the file can be read now.
 */
export const CONFIG_RETRY_MS = 15_000;

export interface RuntimeConfigLoaderOptions {
  /** Hears of each read that failed: the start's, then each retry's. */
  readonly onFailure?: (error: unknown) => void;
  /** Hears of the configuration a retry read, after the start went on without one. */
  readonly onLoaded?: (config: RuntimeConfig) => void;
  readonly retryMs?: number;
  /** Where the browser tells that the network came back ("online"); none outside a window. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The start's load of the runtime configuration. A start that cannot read it (no network and no good
 * copy kept) goes on with the empty one, so what is stored stays usable, and reads it again when the
 * network comes back and every `CONFIG_RETRY_MS` until it has it; callers read the addresses at each
 * request, so the app reaches its server from then on without a restart.
 */
export class RuntimeConfigLoader {
  private loaded = false;
  /** Set once the start went on without a configuration, until a retry read one. */
  private retrying = false;
  private reading: Promise<boolean> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOnline = (): void => void this.retry();

  constructor(
    private readonly source: RuntimeConfigSource,
    private readonly options: RuntimeConfigLoaderOptions = {},
  ) {}

  /** The configuration read at start, or the empty one while it cannot be read. */
  async start(): Promise<RuntimeConfig> {
    if (!(await this.read())) {
      this.retrying = true;
      this.options.events?.addEventListener('online', this.onOnline);
      this.plan();
    }
    return getRuntimeConfig();
  }

  /** Reads the configuration again unless one is loaded; gives whether one is loaded now. */
  retry(): Promise<boolean> {
    return this.loaded ? Promise.resolve(true) : this.read();
  }

  /** Stops the retries. */
  stop(): void {
    this.retrying = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.options.events?.removeEventListener('online', this.onOnline);
  }

  private read(): Promise<boolean> {
    this.reading ??= loadRuntimeConfig(this.source)
      .then(
        (config) => {
          this.loaded = true;
          if (this.retrying) {
            this.stop();
            this.options.onLoaded?.(config);
          }
          return true;
        },
        (error: unknown) => {
          this.options.onFailure?.(error);
          return false;
        },
      )
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }

  private plan(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.retry().then((loaded) => {
        if (!loaded && this.retrying) this.plan();
      });
    }, this.options.retryMs ?? CONFIG_RETRY_MS);
  }
}
