/*
 * Checks how JobKeys follows a job's identifier through successive moves, and how moves and writes
 * of one job wait for one another. JobKeys keeps what it has learned between calls, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JobKeys } from '../../../../../src/data/sources/db/util/job_keys';

afterEach(() => JobKeys.resetForTests());

describe('job keys', () => {
  it('sends an old identifier on through every move, until the job is removed', async () => {
    await JobKeys.move(-5, { jobID: 700, jobNo: 'J-1' }, async () => {});
    // This move starts at 700, so the old -5 is resolved in two steps: -5 to 700, then 700 to 701.
    await JobKeys.move(700, { jobID: 701, jobNo: 'J-1' }, async () => {});
    expect(await JobKeys.latest({ jobID: -5, jobNo: 'J-1' })).toEqual({ jobID: 701, jobNo: 'J-1' });
    JobKeys.forget(701);
    expect(await JobKeys.latest({ jobID: -5, jobNo: 'J-1' })).toEqual({ jobID: -5, jobNo: 'J-1' });
  });

  it('a move waits for the writes under way, a later write waits for the move, a failed move moves nothing', async () => {
    const order: string[] = [];
    let finishWrite!: () => void;
    const write = JobKeys.write({ jobID: -5, jobNo: 'J-1' }, async (key) => {
      order.push(`write ${key.jobID}`);
      await new Promise<void>((resolve) => (finishWrite = resolve));
      order.push('write done');
    });
    const move = JobKeys.move(-5, { jobID: 700, jobNo: 'J-1' }, async () => {
      order.push('move');
    });
    const later = JobKeys.write({ jobID: -5, jobNo: 'J-1' }, async (key) => {
      order.push(`later ${key.jobID}`);
    });
    // The pause lets the write start and assign finishWrite, and gives a move that did not wait
    // the time to show itself in the order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    finishWrite();
    await Promise.all([write, move, later]);
    expect(order).toEqual(['write -5', 'write done', 'move', 'later 700']);
    await expect(
      JobKeys.move(700, { jobID: 800, jobNo: 'J-1' }, () => Promise.reject(new Error('rolled back'))),
    ).rejects.toThrow('rolled back');
    expect((await JobKeys.latest({ jobID: -5, jobNo: 'J-1' })).jobID).toBe(700);
  });
});
