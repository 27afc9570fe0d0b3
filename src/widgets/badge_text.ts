/** The text of a count badge: the count below 100, "99+" from 100 on, none for 0 or less. */
export function badgeText(count: number | null | undefined): string | null {
  if (count === null || count === undefined || !(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
