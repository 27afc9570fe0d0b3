/*
 * Checks the JobStatus record, where "success" is the one field these cases show to be required.
 * Maps pass through a shared decoding helper, and the cases look at key order, refused values and
 * text that must survive unchanged.
 */
import { describe, expect, it } from 'vitest';
import { deserialize } from '../../../src/data/mappers';
import { JobStatus } from '../../../src/data/models/job_status';

const decode = (map: object) => deserialize(JobStatus, map);

describe('JobStatus', () => {
  it('writes "success" first and each set field after it', () => {
    expect(JobStatus.create({ success: true }).toMap()).toEqual({ success: true });
    // The input lists its keys in the reverse of the expected order, so the encoder has to impose
    // its own.
    const pending = decode({
      minutes: 5,
      currentTime: '2024-06-10 16:02:00',
      jobRequestID: 9188,
      status: 'pending',
      ID: 3,
      success: true,
    });
    expect(Object.keys(pending.toMap())).toEqual([
      'success',
      'ID',
      'status',
      'jobRequestID',
      'currentTime',
      'minutes',
    ]);
  });

  // An explicit null counts as absent, even when another field is set.
  it.each([
    ['absent', {}],
    ['null', { success: null, status: 'running' }],
  ])('fails when "success" is %s', (_, map) => {
    expect(() => decode(map)).toThrow(`"JobStatus" without a value for its required field "success"`);
  });

  // Neither the text "true" nor the number 1 is coerced to a boolean.
  it.each(['true', 1])('refuses the non-boolean success %j', (success) => {
    expect(() => decode({ success })).toThrow(/boolean/);
  });

  it('keeps the status text exactly as sent', () => {
    // The trailing space must survive, so decoding may not trim.
    expect(decode({ success: true, status: 'pending ' }).status).toBe('pending ');
  });
});
