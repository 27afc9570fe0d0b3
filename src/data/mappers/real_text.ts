/**
 * The one way this system turns a real number into text, wherever a real reaches a text form, a log line,
 * a setting or a document.
 *
 * A real always shows that it is a real: a whole value keeps one decimal ("25" becomes "25.0", "-0" becomes
 * "-0.0"), any other value prints in its shortest exact form ("25.125"). Values of 1e21 and above, and below
 * 1e-6, print with an exponent ("1e+21", "1.5e-7"), and the values that are not finite print as "NaN",
 * "Infinity" and "-Infinity". This is how a double prints on the platforms the system first ran on, so texts
 * made here match the texts already stored and sent.
 */
export function formatReal(value: number): string {
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  // Only a whole value below 1e21 prints without a point, an exponent or a letter.
  return WHOLE.test(text) ? `${text}.0` : text;
}

const WHOLE = /^-?\d+$/;

/** The wire text of a real that is not finite; a finite real travels as a JSON number. */
export function nonFiniteWireText(value: number): 'NaN' | 'INF' | '-INF' {
  if (Number.isNaN(value)) return 'NaN';
  return value > 0 ? 'INF' : '-INF';
}

/** The real number that a wire text stands for, or undefined when the text is none of the three. */
export function realFromWireText(text: string): number | undefined {
  switch (text) {
    case 'NaN':
      return NaN;
    case 'INF':
      return Infinity;
    case '-INF':
      return -Infinity;
    default:
      return undefined;
  }
}
