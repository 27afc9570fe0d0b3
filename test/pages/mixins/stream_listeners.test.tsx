// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { syncStream } from '../../../src/device/util/app_streams';
import { GeoUtil } from '../../../src/device/util/geo_util';
import { useBaseStatefulState } from '../../../src/pages/mixins/base_stateful_state';
import { useBGSync } from '../../../src/pages/mixins/bg_sync';
import { render, update } from '../../support/render_react';

function SyncHost({
  config,
  onSync,
}: {
  config: string;
  onSync: (types: readonly SyncType[]) => void;
}): ReactNode {
  // The configuration is handed over beside the callback, so a rerender from 'a' to 'b' changes
  // what the hook was given while onSync stays the same function.
  useBGSync(onSync, [config]);
  return <p>{config}</p>;
}

function BaseHost(): ReactNode {
  useBaseStatefulState();
  return null;
}

/**
 * Lets one timer task pass inside update, which gives events added to the stream time to reach
 * their listeners before the assertions.
 */
const later = () => update(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the screen listeners', () => {
  it('a host rebuilt with a new configuration gets each later event once, and none after its teardown', async () => {
    const seen: (readonly SyncType[])[] = [];
    const onSync = (types: readonly SyncType[]) => seen.push(types);
    // Added before the host exists, so the empty list below shows that a new listener gets no
    // earlier events.
    syncStream.add([SyncType.values()[0]]);
    const view = await render(<SyncHost config="a" onSync={onSync} />);
    await later();
    expect(seen).toEqual([]);

    await view.rerender(<SyncHost config="b" onSync={onSync} />);
    syncStream.add([SyncType.values()[1]]);
    await later();
    // One entry, not two: a listener left over from configuration 'a' would have recorded the same
    // event again.
    expect(seen).toEqual([[SyncType.values()[1]]]);

    await view[Symbol.asyncDispose]();
    syncStream.add([SyncType.values()[2]]);
    await later();
    expect(seen).toHaveLength(1);
    // The unchanged count alone could hide a listener that ignores events; this checks that it is
    // really gone.
    expect(syncStream.hasListener).toBe(false);
  });

  it('a screen on the base starts the foreground location service each time it is set up', async () => {
    const init = vi.spyOn(GeoUtil, 'init').mockResolvedValue(true);
    const first = await render(<BaseHost />);
    // The first screen is torn down before the second is set up, so two calls mean one per set-up,
    // not one for the whole run.
    await first[Symbol.asyncDispose]();
    await using second = await render(<BaseHost />);
    expect(init).toHaveBeenCalledTimes(2);
    expect(second.container).toBeDefined();
  });
});
