/*
 * Checks that analytics events are kept and logged with their secrets masked, and that the user id
 * can be set and cleared. The log store and the recorded events are shared by whole modules, so
 * both are reset before each test; the comparisons of complete lists below would otherwise count
 * what an earlier test left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../../../src/device/util/log_util';
import { SECRET_MASK } from '../../../src/platform/logging/secret_mask';
import { Analytics, resetAnalyticsForTests } from '../../../src/platform/analytics';
import type { LogStore } from '../../../src/platform/log_store';

let store: LogStore;

beforeEach(() => {
  store = LogUtil.resetForTests();
  resetAnalyticsForTests();
});

describe('Analytics', () => {
  it('keeps each event masked and logs it at debug level', async () => {
    await Analytics.logEvent('assignedJob_page_refresh_t', { count: 3, token: 'abc', note: 'password=x' });
    expect(Analytics.recordedEvents()).toEqual([
      {
        name: 'assignedJob_page_refresh_t',
        params: { count: 3, token: SECRET_MASK, note: `password=${SECRET_MASK}` },
      },
    ]);
    await LogUtil.flush();
    expect((await store.list()).map((entry) => [entry.level, entry.text])).toEqual([
      [
        'DEBUG',
        `Analytics : Event assignedJob_page_refresh_t {"count":3,"token":"${SECRET_MASK}","note":"password=${SECRET_MASK}"}`,
      ],
    ]);
  });

  it('does not log the error event a second time beside its error entry', async () => {
    LogUtil.init();
    LogUtil.logError('X : failed');
    await LogUtil.flush();
    expect((await store.list()).map((entry) => entry.level)).toEqual(['ERROR']);
    // The error yields an event as well, yet the store above holds just the ERROR entry, without a
    // DEBUG line like the one the first test expects.
    expect(Analytics.recordedEvents().map((event) => event.name)).toEqual(['ERROR_LOG']);
  });

  it('sets and clears the user', async () => {
    // Reset once more for its return value, the adapter that the calls below reach.
    const adapter = resetAnalyticsForTests();
    await Analytics.setUserId('42');
    expect(adapter.userId).toBe('42');
    await Analytics.setUserId(null);
    expect(adapter.userId).toBeNull();
  });
});
