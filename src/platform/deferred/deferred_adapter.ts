import { loadOnce } from './load_once';

/** An adapter whose every member is an asynchronous method, so each call can wait for its code to load. */
type AsyncAdapter<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Stands in for an adapter that loads on the first call of any of its methods; the first start then does
 * without the code of a facility only signed-in screens use. `members` names every method, so an interface
 * that gains one does not compile here until the stand-in forwards it too.
 */
export function deferredAdapter<T extends AsyncAdapter<T>>(
  load: () => Promise<T>,
  members: { readonly [K in keyof T]: true },
): T {
  const adapter = loadOnce(load);
  const forwarding: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(members) as (keyof T)[]) {
    forwarding[name] = async (...args: never[]) => {
      const loaded = await adapter();
      return loaded[name](...args);
    };
  }
  return forwarding as T;
}
