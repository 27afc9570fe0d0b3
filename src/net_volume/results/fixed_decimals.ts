/** The powers of ten that are exact doubles, 10⁰ to 10²², written out so that none comes from `Math.pow`. */
const EXACT_POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
  1e20, 1e21, 1e22,
];

/**
 * How far from a half the scaled value must lie, relative to itself, for its rounding to be certain: a few
 * units in the last place. The scaled product carries at most half a unit of error, so beyond this distance
 * the exact product lies on the same side of the half.
 */
const HALF_MARGIN = 2 ** -49;

/** Below this doubles lie at most a half apart, so a scaled value can be told from a half at all. */
const SCALED_LIMIT = 2 ** 52;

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
  const scale = EXACT_POWERS_OF_TEN[decimals];
  const magnitude = value < 0 ? -value : value;
  const scaled = magnitude * scale;
  if (scaled < SCALED_LIMIT) {
    const fraction = scaled - Math.floor(scaled);
    const fromHalf = fraction < 0.5 ? 0.5 - fraction : fraction - 0.5;
    if (fromHalf > scaled * HALF_MARGIN) {
      // The integer and the power of ten are both exact, so the one division is correctly rounded and
      // gives the double nearest to the decimal, which is what reading the fixed text back gives.
      const rounded = Math.round(scaled) / scale;
      return (value < 0 ? -rounded : rounded) + 0;
    }
  }
  return exactRoundToFixedDecimals(value, decimals);
}

/**
 * The rounding itself, through the fixed text; slow, so only values near a half, large values, decimals
 * beyond the exact powers of ten, not-a-number and the infinities come here.
 */
export function exactRoundToFixedDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals)) + 0;
}
