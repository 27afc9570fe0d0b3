/*
 * Checks that a server date-time, taken as UTC, is shown in the zone that the `TZ` variable of the
 * run names.
 */
import { describe, expect, it } from 'vitest';
import { splitDateTime } from '../../src/widgets/card_text';

describe('card date-time text', () => {
  it('shows the server time in the device zone with " | " between date and time', () => {
    // Any `TZ` but UTC expects a zone six hours behind on that date: 19:02:03 becomes 01:02:03 PM.
    const expected = process.env.TZ === 'UTC' ? '2024-03-05 | 07:02:03 PM' : '2024-03-05 | 01:02:03 PM';
    expect(splitDateTime('2024-03-05 19:02:03')).toBe(expected);
  });
});
