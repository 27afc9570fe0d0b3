import type { AnalyticsAdapter, AnalyticsEvent, AnalyticsParams } from './analytics';

/** Keeps at most this many events, so a long session cannot grow memory without bound. */
const MAX_EVENTS = 500;

/** The analytics adapter of builds without a vendor and of tests: it only keeps what it was given. */
export class MemoryAnalyticsAdapter implements AnalyticsAdapter {
  readonly events: AnalyticsEvent[] = [];
  userId: string | null = null;

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: { ...params } });
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return Promise.resolve();
  }

  setUserId(userId: string | null): Promise<void> {
    this.userId = userId;
    return Promise.resolve();
  }
}
