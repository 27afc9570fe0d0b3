/*
 * Checks that the completion route reads its multi-job flag from arguments of unknown shape
 * without throwing, and answers true for nothing but a map holding the boolean true.
 */
import { describe, expect, it } from 'vitest';
import { isCompletingMultiOf } from '../../../src/pages/home/job_complete_page';

describe('the multi-job flag of the completion route', () => {
  it.each<[string, unknown, boolean]>([
    ['no arguments (an order uploaded from its card)', undefined, false],
    ['a map without the key', { other: true }, false],
    ['a map with the flag false', { isCompletingMulti: false }, false],
    ['a map with the flag true', { isCompletingMulti: true }, true],
    ['a text that is no map', 'isCompletingMulti', false],
    ['a list', [true], false],
    ['a truthy value that is no flag', { isCompletingMulti: 'true' }, false],
  ])('%s gives %s', (_label, args, expected) => {
    // toBe compares strictly, so a result that merely echoed the text 'true' would fail here.
    expect(isCompletingMultiOf(args)).toBe(expected);
  });
});
