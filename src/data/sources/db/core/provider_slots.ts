/**
 * The single-instance slots of the table providers. Each provider class keeps its one opened instance
 * here under the class itself; the database flush empties every slot at once, so the next `create()` of
 * any provider makes and opens a fresh instance. Kept apart from the providers and from `DBProvider` so
 * that neither has to import the other to reach them.
 */
const slots = new Map<object, Promise<unknown>>();

/**
 * The instance in the class's slot, or a new one made by `make` and put there before it resolves, so
 * callers that arrive while it opens share it. A failed opening empties the slot again.
 */
export function singleInstance<T>(owner: object, make: () => Promise<T>): Promise<T> {
  const held = slots.get(owner);
  if (held) return held as Promise<T>;
  const opening = make();
  slots.set(owner, opening);
  opening.catch(() => {
    if (slots.get(owner) === opening) slots.delete(owner);
  });
  return opening;
}

/** Empties every provider's slot. */
export function clearProviderSlots(): void {
  slots.clear();
}
