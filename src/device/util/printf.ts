import { textOf } from '../../platform/logging/text_form';

/**
 * Fills a printf-style template: each "%s" or "%d" takes the next argument in order, as text; a
 * placeholder without an argument prints "null", the way the app's texts have always shown a gap.
 * Arguments are inserted as they are, so a "%" or "$&" inside one stays unchanged.
 */
export function sprintf(template: string, ...args: readonly unknown[]): string {
  let next = 0;
  return template.replace(/%[sd]/g, () => {
    const value = next < args.length ? args[next] : null;
    next += 1;
    return textOf(value);
  });
}
