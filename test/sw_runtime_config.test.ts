/*
 * Checks how the service worker answers a request for the runtime configuration from two sources,
 * the network and one kept copy. A network reply is served and kept only if it reads as a
 * configuration; otherwise the kept copy is served and stays as it was. Without a kept copy the
 * page gets whatever the network gave. Each test builds a one-entry cache and a network function,
 * runs them through `answer`, then looks at both the served text and what the cache holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { runtimeConfigAnswer } from '../src/sw_runtime_config';

const URL_ = 'https://field.example.com/config.json';
/**
 * The accepted shape: `environments` is an object from a name to an address. `GOOD` and `OLDER`
 * differ only in the address, so the served text shows which source won.
 */
const GOOD = JSON.stringify({ environments: { prod: 'https://field.example.com' } });
const OLDER = JSON.stringify({ environments: { prod: 'https://old.example.com' } });
const PORTAL = '<html><body>Accept the terms to use the Wi-Fi</body></html>';

/** The worker's cache of the configuration, holding `kept` when given; `full` refuses every write. */
function cacheOf(
  kept?: string,
  full = false,
): Pick<Cache, 'match' | 'put'> & { text: () => Promise<string | undefined> } {
  let held = kept === undefined ? undefined : new Response(kept);
  // The key is ignored, since the cache holds at most one entry.
  return {
    match: () => Promise.resolve(held?.clone()),
    put: async (_key, response) => {
      // Throws before the assignment, so a refused write leaves the earlier copy in place.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      held = response.clone();
    },
    // Reads a clone, so looking at the cache does not use up the held body.
    text: async () => held?.clone().text(),
  };
}

async function answer(
  network: () => Promise<Response>,
  cache: ReturnType<typeof cacheOf>,
  networkMs?: number,
): Promise<{ text: string; status: number; late: Promise<unknown>[] }> {
  // Collects the work that may outlive the answer; a test awaits it before looking at the cache.
  const late: Promise<unknown>[] = [];
  const response = await runtimeConfigAnswer(new Request(URL_), {
    cache,
    fetch: network,
    waitUntil: (work) => late.push(work),
    networkMs,
  });
  // An error response has status 0 and no body, so a marker text stands for it.
  return {
    text: response.type === 'error' ? '(error)' : await response.text(),
    status: response.status,
    late,
  };
}

/**
 * Builds a new response on each call, because a body can be read only once.
 */
const reply =
  (text: string, status = 200) =>
  () =>
    Promise.resolve(new Response(text, { status }));

describe("the service worker's runtime configuration", () => {
  it('serves and keeps a network copy that reads as a configuration', async () => {
    const cache = cacheOf(OLDER);
    expect((await answer(reply(GOOD), cache)).text).toBe(GOOD);
    expect(await cache.text()).toBe(GOOD);
  });

  // The 503 carries a valid configuration, so the status alone must turn it down. The array under
  // `environments` parses as JSON, so there the shape must.
  it.each([
    ["a Wi-Fi portal's page", reply(PORTAL)],
    ["a portal's own JSON", reply(JSON.stringify({ redirect: 'https://portal.example/login' }))],
    ['a configuration of the wrong shape', reply(JSON.stringify({ environments: ['https://x'] }))],
    ['an error status', reply(GOOD, 503)],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers %s with the kept copy, which it keeps', async (_case, network) => {
    const cache = cacheOf(GOOD);
    expect((await answer(network, cache)).text).toBe(GOOD);
    expect(await cache.text()).toBe(GOOD);
  });

  it("without a kept copy, hands the network's answer to the page as it is, and keeps nothing", async () => {
    const cache = cacheOf();
    expect(await answer(reply(PORTAL), cache)).toMatchObject({ text: PORTAL, status: 200 });
    // A rejected fetch with nothing kept still resolves, to an error response, rather than
    // rejecting.
    expect((await answer(() => Promise.reject(new TypeError('offline')), cache)).text).toBe('(error)');
    expect(await cache.text()).toBeUndefined();
  });

  it("serves the network's good copy when it cannot be kept, and its kept copy when its body breaks off", async () => {
    for (const kept of [undefined, OLDER]) {
      const full = cacheOf(kept, true);
      const served = await answer(reply(GOOD), full);
      expect(served.text).toBe(GOOD);
      // A refused write must not surface here either: a rejection among the late work would fail
      // the test.
      await Promise.all(served.late);
      expect(await full.text()).toBe(kept);
    }
    // The reply starts with status 200 and fails only when its body is read, so the body has to be
    // read before the network copy is chosen.
    const broken = () =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            pull: (stream) => stream.error(new TypeError('network error')),
          }),
        ),
      );
    expect((await answer(broken, cacheOf(OLDER))).text).toBe(OLDER);
  });

  it('serves the kept copy when the network is slow, and keeps the answer that comes late', async () => {
    const cache = cacheOf(OLDER);
    // Set when the worker calls `slow`, which happens inside `answer`, so it must not be called
    // before that returns.
    let arrive!: (response: Response) => void;
    const slow = () => new Promise<Response>((resolve) => (arrive = resolve));
    // The network promise is still open when the 10 ms run out, so the kept copy is served.
    const served = await answer(slow, cache, 10);
    expect(served.text).toBe(OLDER);
    arrive(new Response(GOOD));
    // The late reply is written by the work handed to `waitUntil`; without this wait the cache
    // could still hold the older text.
    await Promise.all(served.late);
    expect(await cache.text()).toBe(GOOD);
  });
});
