// The service worker's answer for the runtime configuration, which is served beside the app rather than
// built into it. The network's copy wins when it reads as a configuration, and is kept; anything else (no
// network, an error status, a Wi-Fi portal's page) is answered with the copy kept last, so a portal never
// takes the place of the good copy. Without a kept copy the network's answer goes to the page as it is,
// and the page says what is wrong with it.

import { readRuntimeConfigDocument } from './platform/config/runtime_config';

/** How long the network has to answer before the kept copy serves the start. */
export const CONFIG_NETWORK_MS = 5_000;

export interface RuntimeConfigAnswerDependencies {
  /** The cache of the kept copy. */
  readonly cache: Pick<Cache, 'match' | 'put'>;
  readonly fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for work that ends after the answer. */
  readonly waitUntil: (work: Promise<unknown>) => void;
  readonly networkMs?: number;
}

/** Whether the answer's text reads as a configuration; a body that breaks off does not. */
async function readsAsConfig(response: Response): Promise<boolean> {
  try {
    readRuntimeConfigDocument(await response.clone().text());
    return true;
  } catch {
    return false;
  }
}

export async function runtimeConfigAnswer(
  request: Request,
  deps: RuntimeConfigAnswerDependencies,
): Promise<Response> {
  const fromNetwork = deps.fetch(request).then(
    async (response) => {
      const good = response.ok && (await readsAsConfig(response));
      // A copy that cannot be kept (a full disk) costs the next offline start only, never this answer.
      if (good) await deps.cache.put(request.url, response.clone()).catch(() => undefined);
      return { response, good };
    },
    () => undefined,
  );
  // A slow answer that comes after the kept copy served the start is still kept for the next one.
  deps.waitUntil(fromNetwork);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), deps.networkMs ?? CONFIG_NETWORK_MS);
  });
  const first = await Promise.race([fromNetwork, late]);
  clearTimeout(timer);
  if (first !== 'late' && first?.good) return first.response;
  const kept = await deps.cache.match(request.url);
  if (kept) return kept;
  const answer = first === 'late' ? await fromNetwork : first;
  return answer?.response ?? Response.error();
}
