import { platformLog } from '../logging/platform_log';
import { maskSecrets } from '../logging/secret_mask';
import type { AnalyticsAdapter, AnalyticsEvent, AnalyticsParams } from './analytics';
import { MemoryAnalyticsAdapter } from './memory_adapter';

export type { AnalyticsAdapter, AnalyticsEvent, AnalyticsParams } from './analytics';

/** The analytics event sent for every entry logged at error level. */
export const ERROR_LOG_EVENT = 'ERROR_LOG';

let adapter: AnalyticsAdapter = new MemoryAnalyticsAdapter();

/**
 * The app's analytics entry. Every event is masked before it leaves this layer and written to the log
 * at debug level, so support can see in an exported log what was sent.
 */
export const Analytics = {
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    const masked = maskSecrets(params);
    // The error event repeats the error entry that is stored beside it, so it is not logged twice.
    if (name !== ERROR_LOG_EVENT)
      platformLog().logDebug(`Analytics : Event ${name} ${JSON.stringify(masked)}`);
    await adapter.logEvent(name, masked);
  },

  async setUserId(userId: string | null): Promise<void> {
    await adapter.setUserId(userId);
  },

  /** The events kept by the in-memory adapter, oldest first; empty when a build installed another. */
  recordedEvents(): readonly AnalyticsEvent[] {
    return adapter instanceof MemoryAnalyticsAdapter ? [...adapter.events] : [];
  },
};

/** Installs the adapter a build or a test chooses. */
export function setAnalyticsAdapter(next: AnalyticsAdapter): void {
  adapter = next;
}

/** Test hook: a fresh in-memory adapter, so no test sees another's events. */
export function resetAnalyticsForTests(): MemoryAnalyticsAdapter {
  const fresh = new MemoryAnalyticsAdapter();
  adapter = fresh;
  return fresh;
}
