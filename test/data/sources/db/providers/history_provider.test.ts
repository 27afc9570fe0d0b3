/*
 * Compares two ways to the same job history: getJobHistoryWith works it out from the stored rows
 * plus a download, and getJobHistory reads it after that download has been stored with replace.
 * Both have to agree in content and in order, including entries that share a date.
 */
import { describe, expect, it } from 'vitest';
import { JobNotification } from '../../../../../src/data/models/job_notification';
import { HistoryProvider } from '../../../../../src/data/sources/db/providers/history_provider';
import { useAppDatabase } from '../../../../support/app_database';

type Fields = Partial<Parameters<typeof JobNotification.create>[0]>;

function entry(jobID: number, createdDate: string, fields: Fields = {}): JobNotification {
  return JobNotification.create({
    jobID,
    createdDate,
    message: 'Job completed',
    timeDiff: '',
    location: 'Yard',
    jobNo: `J-${jobID}`,
    startDate: createdDate,
    ...fields,
  });
}

/** Forty entries on three dates, in a scrambled job order, so most of them tie with others. */
const TIED = Array.from({ length: 40 }, (_, i) =>
  entry(((i * 17) % 40) + 1, `2024-06-0${1 + (i % 3)} 08:00:00`),
);

describe('the history worked out for a download, before or after it is stored', () => {
  useAppDatabase();

  // 17 and 40 have no common factor, so TIED holds each job from 1 to 40 once, and the added entry
  // for job 7 is the one repeat.
  it.each<[string, JobNotification[], JobNotification[]]>([
    [
      'an empty table and a download with ties and a job listed twice',
      [],
      [...TIED, entry(7, '2024-06-05 08:00:00', { message: 'listed again' })],
    ],
    [
      'stored entries kept, replaced with what the download no longer has, or left as they were',
      [
        entry(1, '2024-06-01 08:00:00', { comment: 'stays', approvalLink: 'https://example.com/a' }),
        entry(2, '2024-06-02 08:00:00', { comment: 'goes', status: 'complete', document1: 'x.pdf' }),
        entry(3, '2024-06-02 08:00:00'),
      ],
      [entry(2, '2024-06-01 08:00:00', { status: 'cancelled' }), entry(4, '2024-06-02 08:00:00')],
    ],
    ['nothing downloaded', [entry(2, '2024-06-02 08:00:00'), entry(1, '2024-06-02 08:00:00')], []],
  ])('%s: the same entries in the same order as the table', async (_name, stored, downloaded) => {
    const provider = await HistoryProvider.create();
    await provider.insertRecords(stored, { replaceOnInsert: true });
    // Has to run before the download is stored, or it would no longer be merging anything.
    const before = await provider.getJobHistoryWith(downloaded);
    await provider.insertRecords(downloaded, { replaceOnInsert: true });
    const read = (await provider.getJobHistory()).map((each) => each.toMap());
    expect(before.map((each) => each.toMap())).toEqual(read);
    // With the download already in the table, merging it once more must change nothing.
    expect((await provider.getJobHistoryWith(downloaded)).map((each) => each.toMap())).toEqual(read);
  });
});
