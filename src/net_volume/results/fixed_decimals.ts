/**
 * Rounds to the nearest number with the given count of decimals, the way writing the value with
 * that many fixed decimals and reading it back does.
 *
 * `toFixed` works on the exact binary value, so 1.000005 (stored as 1.00000499999…) rounds down, and
 * an exact tie rounds away from zero. Scaling by a power of ten and calling `Math.round` would round
 * the scaled product instead, which can land on a half that the real value never had. A value that
 * rounds to zero from below comes back as 0, not -0.
 */
export function roundToFixedDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals)) + 0;
}
