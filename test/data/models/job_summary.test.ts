/*
 * Checks the JobSummary record in its map form and in its table. The storage cases rest on the job
 * number being the primary key, which lets a later summary of a job take the place of an earlier
 * one.
 */
import { describe, expect, it } from 'vitest';
import { JobSummary } from '../../../src/data/models/job_summary';
import { expectStoredRoundTrip } from '../../support/record_table';
import { writeRowsAndReadBack } from '../../support/row_table';

describe('JobSummary', () => {
  it('writes "summary" then "jobNo", and an empty summary is a valid record', () => {
    // The fields are given in the opposite order to the expected output. An empty text counts as a
    // value, unlike an absent one.
    const summary = JobSummary.create({ jobNo: 'J-1', summary: '' });
    expect(summary.toMap()).toEqual({ summary: '', jobNo: 'J-1' });
    expect(Object.keys(summary.toMap())).toEqual(['summary', 'jobNo']);
  });

  it.each([
    ['jobNo', { summary: '<p>x</p>' }],
    ['summary', { jobNo: 'J-1' }],
  ])('fails without "%s"', (field, map) => {
    expect(() => JobSummary.serializer.deserialize(map)).toThrow(
      `"JobSummary" without a value for its required field "${field}"`,
    );
  });

  it('is stored keyed by job number, and a second summary of the job replaces the first', async () => {
    const { columns } = await expectStoredRoundTrip(JobSummary, 'jobSummary', {
      summary: '<b>1</b>',
      jobNo: 'J-1',
    });
    // The table puts the key column first, whereas the map form puts "summary" first.
    expect(columns.map((c) => [c.name, c.type, c.primaryKey])).toEqual([
      ['jobNo', 'TEXT', true],
      ['summary', 'TEXT', false],
    ]);
    // Both rows share the key J-1 and are written in this order, so the surviving record must be
    // the second.
    const rows = ['<b>old</b>', '<b>new</b>'].map((summary) =>
      JobSummary.create({ jobNo: 'J-1', summary }).getDBData(),
    );
    const { records } = await writeRowsAndReadBack(
      'jobSummary',
      JobSummary.getDBStructure(),
      rows,
      JobSummary,
    );
    expect(records.map((r) => r.summary)).toEqual(['<b>new</b>']);
  });
});
