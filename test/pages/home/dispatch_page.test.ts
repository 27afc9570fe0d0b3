/*
 * Checks two pure helpers of the dispatch screen from tables of inputs and expected results. One
 * chooses and punctuates a picker caption, the other turns untyped route arguments into two
 * booleans; no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { checkLabel, dispatchFlagsOf } from '../../../src/pages/home/dispatch_page';

describe('picker captions', () => {
  it.each([
    ['a business caption ending with a colon is kept', 'Well site:', 'Location', 'Well site:'],
    ['a business caption without one gets it', '  Well site ', 'Location', 'Well site:'],
    ['no business caption takes the default with a colon', undefined, 'Location', 'Location:'],
    ['an empty business caption takes the default', '', 'Location', 'Location:'],
    ['an empty default without a business caption stays empty', null, '', ''],
  ])('%s', (_, caption, fallback, shown) => {
    expect(checkLabel(caption, fallback)).toBe(shown);
  });
});

describe('route arguments', () => {
  it.each([
    [
      { isUpdate: true, isMultiJob: false },
      { isUpdate: true, isMultiJob: false },
    ],
    [{ isMultiJob: true }, { isUpdate: false, isMultiJob: true }],
    [{ isUpdate: 'yes' }, { isUpdate: false, isMultiJob: false }],
    [undefined, { isUpdate: false, isMultiJob: false }],
  ])('%j opens the screen as %j', (args, flags) => {
    // Both flags must come out as real booleans. Only a boolean true counts: the text 'yes' gives
    // isUpdate false, and so does a missing key.
    expect(dispatchFlagsOf(args)).toEqual(flags);
  });
});
