import { describe, expect, it } from 'vitest';
import { buildTestServer } from './server';

describe('the stand-in map services', () => {
  // A zoom level z has 2^z tiles each way, so zoom 2 knows the columns 0 to 3 and column 4 is
  // refused. Zoom 23 and the kind "terrain" are refused even with coordinates that would fit.
  it.each([
    ['/maps/tiles/road/0/0/0.svg', 200],
    ['/maps/tiles/satellite/12/886/1664.svg', 200],
    ['/maps/tiles/road/2/4/0.svg', 404],
    ['/maps/tiles/road/23/0/0.svg', 404],
    ['/maps/tiles/terrain/1/0/0.svg', 404],
  ])('answers the tile %s with %i', async (url, status) => {
    await using app = await buildTestServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.headers['content-type']).toContain('image/svg+xml');
  });

  it('gives a route only for readable places and, when it has a key, only to that key', async () => {
    await using app = await buildTestServer({ settings: { mapsApiKey: 'right' } });
    const ask = (query: string) =>
      app
        .inject(`/maps/api/directions/json?${query}`)
        .then((r) => r.json<{ status: string; routes: unknown[] }>());
    expect((await ask('origin=31.8,-102.1&destination=31.9,-102.2&key=right')).routes).toHaveLength(1);
    expect((await ask('origin=31.8,-102.1&destination=31.9,-102.2&key=wrong')).status).toBe('REQUEST_DENIED');
    expect((await ask('origin=north&destination=31.9,-102.2&key=right')).status).toBe('INVALID_REQUEST');
    // Latitude ends at 90, so 91 is a number but no place. The key is right here, which leaves the
    // origin as the only reason to refuse.
    expect((await ask('origin=91,0&destination=31.9,-102.2&key=right')).status).toBe('INVALID_REQUEST');
  });
});
