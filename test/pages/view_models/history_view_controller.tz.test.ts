import { expect, it } from 'vitest';
import { JobNotification } from '../../../src/data/models/job_notification';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { HistoryViewController } from '../../../src/pages/view_models/history_view_controller';
import type { DeviceFiles } from '../../../src/platform/device_files';

// This file runs once in America/Chicago and once in UTC (see vitest.config.ts).

/** The phone's clock: 2024-06-10 14:00 in the phone's own zone. */
const NOW_MS = new Date(2024, 5, 10, 14, 0, 0).getTime();

const NO_FILES = {
  readCachedDownload: async () => undefined,
  cacheDownload: async () => false,
} as unknown as DeviceFiles;

function entry(jobID: number, createdDate: string): JobNotification {
  return JobNotification.create({
    message: 'Job completed',
    createdDate,
    timeDiff: '',
    location: 'North 4',
    jobNo: `J-${jobID}`,
    jobID,
    startDate: '',
  });
}

it("the day filter's edge is the phone's local time, whatever its zone, and a time with a zone keeps it", async () => {
  const viewModel = new HistoryViewController({ now: () => NOW_MS, files: () => NO_FILES });
  viewModel.allHistory = [
    // An hour inside the 7 days, and an hour outside them, both on the phone's own clock.
    entry(1, '2024-06-03 15:00:00'),
    entry(2, '2024-06-03 13:00:00'),
    // Exactly on the edge: not shown.
    entry(3, '2024-06-03T14:00:00'),
    // An instant with its zone is that instant: a minute inside the window in any zone.
    entry(4, new Date(NOW_MS - 7 * 24 * 3600 * 1000 + 60_000).toISOString()),
    entry(5, 'yesterday'),
  ];
  await viewModel.selectDays(KeyValueData.instance('7', '7 Days'));
  expect(viewModel.notifications.map((each) => each.jobID).sort()).toEqual([1, 4]);
});
