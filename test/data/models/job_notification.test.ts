/*
 * Checks a JobNotification as a wire map and as a row of the `notification` table. Seven fields
 * are required and eight optional: the wire map leaves unset optional ones out, while a row has
 * all fifteen columns with NULL in their place. That difference matters when a job is listed
 * again, because the newer row replaces the older one and must not let its values show through.
 */
import { describe, expect, it } from 'vitest';
import { deserialize, SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { JobNotification } from '../../../src/data/models/job_notification';
import { without } from '../../support/fixtures';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';
import { writeRowsAndReadBack } from '../../support/row_table';

const decode = (map: JsonMap) => deserialize(JobNotification, map);

const minimalEntry = {
  startDate: '2024-05-02',
  jobID: 47001,
  jobNo: 'J-47001',
  location: 'Bar-K 14H',
  timeDiff: '3 days',
  createdDate: '2024-05-02 18:30:00',
  message: 'Job J-47001 completed',
};

/**
 * Built on the minimal entry, so both have `jobID` 47001; the replacement test relies on this to
 * make them hit the same row. `jobRequestID` is text here, while `jobID` is a number.
 */
const fullEntry = {
  ...minimalEntry,
  status: 'Completed',
  document2: 'https://files.example.com/47001/ticket.pdf',
  document1: 'https://files.example.com/47001/bol.jpg',
  approvalLink: 'https://approve.example.com/47001',
  jobComment: 'Tank 2 only',
  comment: 'Late start',
  terminal: 'Midland SWD',
  jobRequestID: '9001',
};

/**
 * Table order, which differs from the order of the wire keys: there `message` comes first and
 * `jobID` sixth.
 */
const columns = [
  'jobID',
  'jobNo',
  'jobRequestID',
  'createdDate',
  'startDate',
  'message',
  'timeDiff',
  'location',
  'terminal',
  'comment',
  'approvalLink',
  'document1',
  'document2',
  'jobComment',
  'status',
];

describe('JobNotification codec', () => {
  it.each([
    [
      'minimal',
      minimalEntry,
      ['message', 'createdDate', 'timeDiff', 'location', 'jobNo', 'jobID', 'startDate'],
    ],
    [
      'full',
      fullEntry,
      [
        ...['message', 'createdDate', 'timeDiff', 'location', 'jobNo', 'jobID', 'startDate'],
        ...[
          'jobRequestID',
          'terminal',
          'comment',
          'jobComment',
          'approvalLink',
          'document1',
          'document2',
          'status',
        ],
      ],
    ],
  ])('writes a %s entry with its required keys first', (_, map, keys) => {
    expect(Object.keys(decode(map).toMap())).toEqual(keys);
  });

  it.each(['timeDiff', 'startDate', 'jobID'])('fails to decode a history element without "%s"', (field) => {
    // A text given to `toThrow` is matched as a part of the message, so wording around it does not
    // matter.
    expect(() => decode(without(minimalEntry, field))).toThrow(
      `"JobNotification" without a value for its required field "${field}"`,
    );
  });
});

describe('notification table', () => {
  it('stores a full entry in the fifteen columns and reads it back equal', async () => {
    const stored = await expectStoredRoundTrip(JobNotification, 'notification', fullEntry);
    expect(stored.columns.map((c) => c.name)).toEqual(columns);
  });

  it('writes every column, NULL for unset fields, and reads them back unset', async () => {
    const entry = decode(minimalEntry);
    const row = entry.getDBData();
    // Seven fields are set, yet the row has all fifteen keys.
    expect(Object.keys(row)).toEqual(columns);
    const { rows, records } = await storeAndReadBack(JobNotification, 'notification', [entry]);
    expect([rows[0].terminal, rows[0].comment, rows[0].jobComment, rows[0].status]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // NULL must decode as unset rather than as null or empty text, or the two entries would
    // differ.
    expect(records[0].equals(entry)).toBe(true);
  });

  it('replaces the whole row of a job listed again, clearing what the newer entry leaves unset', async () => {
    // The second row carries NULL for the eight optional fields, which is what clears the status,
    // links and comments of the first.
    const rows = [decode(fullEntry).getDBData(), decode({ ...minimalEntry, message: 'Updated' }).getDBData()];
    const { records } = await writeRowsAndReadBack(
      'notification',
      JobNotification.getDBStructure(),
      rows,
      JobNotification,
    );
    expect(records).toHaveLength(1);
    // Comparing the whole record with a freshly decoded one shows that nothing of the full entry
    // is left, not just that the message changed.
    expect(
      records[0].equals(SerializerUtil.fromMap(JobNotification, { ...minimalEntry, message: 'Updated' })),
    ).toBe(true);
  });
});
