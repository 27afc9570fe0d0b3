/*
 * Pins down how roundToFixedDecimals treats halves, signs and non-finite values, and how
 * CTPLResult uses such rounding. A value is judged by its exact binary content and not by its
 * decimal spelling, and true ties go away from zero.
 */
import { describe, expect, it } from 'vitest';
import { CTPLResult } from '../../../src/net_volume/results/ctpl_result';
import { roundToFixedDecimals } from '../../../src/net_volume/results/fixed_decimals';

describe('rounding to fixed decimals', () => {
  // Each value is stored just below its decimal half, so scaling by a power of ten and rounding the
  // product would round it up.
  it.each([
    { value: 0.980965, decimals: 5, expected: 0.98096 },
    { value: 53.757548175, decimals: 8, expected: 53.75754817 },
    { value: 16.660499355, decimals: 8, expected: 16.66049935 },
  ])(
    '$value to $decimals decimals is $expected, as its exact binary value says',
    ({ value, decimals, expected }) => {
      expect(roundToFixedDecimals(value, decimals)).toBe(expected);
      // Proves that the row separates the two methods: 0.980965 x 10⁵ comes out as 98096.5, which
      // Math.round turns into 98097, hence 0.98097.
      expect(Math.round(value * 10 ** decimals) / 10 ** decimals).not.toBe(expected);
    },
  );

  // 0.125 is exact in binary and so a real tie. Math.round(-12.5) is -12, so scaling would turn
  // -0.125 into -0.12. The double for 1.000005 lies slightly above its half.
  it.each([
    { value: 0.125, decimals: 2, expected: 0.13 },
    { value: -0.125, decimals: 2, expected: -0.13 },
    { value: 1.000005, decimals: 5, expected: 1.00001 },
  ])('an exact or upper half $value rounds away from zero', ({ value, decimals, expected }) => {
    expect(roundToFixedDecimals(value, decimals)).toBe(expected);
  });

  it('gives 0, not -0, for a tiny negative value', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(roundToFixedDecimals(-1e-12, 5), 0)).toBe(true);
  });

  it('passes not-a-number and infinities through', () => {
    expect(roundToFixedDecimals(Number.NaN, 5)).toBeNaN();
    expect(roundToFixedDecimals(Number.POSITIVE_INFINITY, 8)).toBe(Number.POSITIVE_INFINITY);
  });

  it('rounds the product of CTL and CPL, not the factors', () => {
    expect(new CTPLResult(0.980965, 1).getCTPL()).toBe(0.98096);
    // The product is about 0.9999951 and rounds to 1. Rounding the factors first would give
    // 0.99999 x 1 = 0.99999.
    expect(new CTPLResult(0.9999949, 1.0000002).getCTPL()).toBe(1);
  });
});
