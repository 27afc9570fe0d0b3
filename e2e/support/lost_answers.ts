// Steps of the walks whose answers are lost: the server takes a request and answers, the phone never
// hears back, is reloaded with no signal and gets its signal back. A call sent again after a lost answer
// repeats what the server already holds, so these walks count what the server keeps, not what it was sent.

import { expect } from 'vitest';
import type { ReceivedRequest } from './server_control';
import { SLOW, expectEachOnce, type Crumb, type Walk } from './walk';

/** Waits until the answer `lost` stands for was lost; fails in time when the app never made the call. */
export async function answerLost(lost: Promise<void>, path: RegExp): Promise<void> {
  let happened = false;
  void lost.then(() => (happened = true));
  await expect.poll(() => happened, { ...SLOW, message: `no call of ${path.source}` }).toBe(true);
}

/**
 * The answer of the first call of `path` that `step` makes is lost: the app reloaded with no signal and
 * back on the running job once the signal returns.
 */
export async function loseAnswerDuring(
  walk: Walk,
  path: RegExp,
  step: () => Promise<unknown>,
): Promise<void> {
  const lost = walk.loseAnswerAt(path);
  await step();
  await answerLost(lost, path);
  await walk.recoverFromCut();
  // A loaded machine may still show the start-up screen when the signal returns.
  await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
  await walk.onRunningJob();
}

/**
 * The breadcrumb rows the syncs carried, a row sent again after a lost answer counted once as the
 * server keeps it; each row's time once, and the time types of the rows of time-type changes in order.
 */
export function keptRows(syncs: readonly ReceivedRequest[]): { rows: Crumb[]; changes: number[] } {
  const sent = syncs.flatMap((sync) => JSON.parse((sync.body as { data: string }).data) as Crumb[]);
  const rows = [...new Set(sent.map((row) => JSON.stringify(row)))].map(
    (row) => JSON.parse(row) as Crumb & { geoFence: number },
  );
  expectEachOnce(rows);
  return { rows, changes: rows.filter((row) => row.geoFence === 0).map((row) => row.timeTypeID) };
}
