/*
 * Pins the text of a real number: whole values gain ".0", negative zero keeps its sign, and
 * exponent forms and non-finite values appear as JavaScript prints them.
 */
import { describe, expect, it } from 'vitest';
import { formatReal } from '../../../src/data/mappers';

describe('formatReal', () => {
  it.each([
    [25, '25.0'],
    [25.125, '25.125'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('prints %s as %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});
