/**
 * A loader that runs its load once and shares the result with every caller. A failed load is forgotten,
 * so the next caller tries again: a chunk that was out of reach offline loads once the network is back.
 * Adapters whose code the first start does without are installed through this, and load on first use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
