// The map services of the stand-in server, outside /api/ as a map provider's are: plain tiles drawn as SVG
// (a road and a satellite look, each tile labelled with its address) and directions that answer with a
// gently bent line from the origin to the destination in the encoded polyline form.

import type { FastifyPluginAsync } from 'fastify';

/**
 * The keys are the style segment of a tile's address, so adding a look here is enough to serve it.
 */
const TILE_STYLES: Record<string, { ground: string; grid: string; text: string }> = {
  road: { ground: '#EDE9E0', grid: '#CFC8B8', text: '#8A8272' },
  satellite: { ground: '#2E4A33', grid: '#456B4C', text: '#B9D3B0' },
};

/**
 * The deepest zoom served; at 22 the tile numbers run from 0 to 4194303 on each axis.
 */
const MAX_ZOOM = 22;

/**
 * Draws a 256 by 256 tile with a border and a label such as 3/5/2. The numbers are written into
 * the markup as they are, so the caller must have checked them first.
 */
function tileSvg(style: { ground: string; grid: string; text: string }, z: number, x: number, y: number) {
  // Each step draws one vertical and one horizontal line, which together cut the tile into 16
  // squares of 64.
  const lines = [64, 128, 192]
    .map((at) => `<path d="M${at} 0V256M0 ${at}H256" stroke="${style.grid}" stroke-width="1"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${style.ground}"/>${lines}` +
    `<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="${style.grid}" stroke-width="2"/>` +
    `<text x="8" y="20" font-family="sans-serif" font-size="12" fill="${style.text}">${z}/${x}/${y}</text>` +
    `</svg>`
  );
}

/** The encoded polyline form (five decimal places) of the points. */
export function encodePolyline(points: readonly [number, number][]): string {
  // Holds the previous point after rounding. Differences between rounded values keep rounding
  // errors from adding up along the line; the first point is measured from 0, 0.
  let last = [0, 0];
  let out = '';
  for (const point of points) {
    const scaled = point.map((value) => Math.round(value * 1e5));
    for (let i = 0; i < 2; i++) {
      let delta = scaled[i] - last[i];
      // Moves the sign into the lowest bit so that small negative steps stay short: 1 becomes 2
      // and -1 becomes 1. The largest longitude step, 360 degrees or 36000000, still fits the
      // 32-bit shift.
      delta = delta < 0 ? ~(delta << 1) : delta << 1;
      // Five bits at a time, lowest first, with 0x20 marking that more follow. A step of 0.001
      // degrees is 100, doubled to 200: the first character is (32 + 8) + 63 = 103, "g", and the
      // rest, 6 + 63 = 69, is "E".
      while (delta >= 0x20) {
        out += String.fromCharCode((0x20 | (delta & 0x1f)) + 63);
        delta >>= 5;
      }
      out += String.fromCharCode(delta + 63);
    }
    last = scaled;
  }
  return out;
}

/**
 * Reads "latitude,longitude" in degrees. "51.5, -114" gives [51.5, -114]; "91,0", a third part or
 * text that is no number gives undefined, which the directions route answers as INVALID_REQUEST.
 */
function coordinate(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return undefined;
  const [latitude, longitude] = parts;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return [latitude, longitude];
}

/** A line from the origin to the destination, bent a little to one side as a road would be. */
function routePoints(from: [number, number], to: [number, number]): [number, number][] {
  const steps = 12;
  const bend = 0.08;
  const points: [number, number][] = [];
  // Includes both ends, so 12 steps give 13 points.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sine is zero at the start and, within rounding, at the end, so the line still meets both
    // places; it is widest halfway.
    const offset = Math.sin(Math.PI * t) * bend;
    // The offset is added at right angles to the straight line. From 50, -114 to 50, -113 the
    // midpoint is 49.92, -113.5.
    points.push([
      from[0] + (to[0] - from[0]) * t - (to[1] - from[1]) * offset,
      from[1] + (to[1] - from[1]) * t + (to[0] - from[0]) * offset,
    ]);
  }
  return points;
}

const mapRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { style: string; z: string; x: string; y: string } }>(
    '/maps/tiles/:style/:z/:x/:y.svg',
    async (request, reply) => {
      const style = TILE_STYLES[request.params.style];
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
      // A zoom of z has 2 to the power z tiles on each axis, so zoom 3 accepts 0 to 7. Text that
      // is no number becomes NaN and fails the integer test.
      const inRange =
        [z, x, y].every(Number.isInteger) &&
        z >= 0 &&
        z <= MAX_ZOOM &&
        x >= 0 &&
        y >= 0 &&
        x < 2 ** z &&
        y < 2 ** z;
      if (style === undefined || !inRange) return reply.code(404).send({ message: 'No such tile' });
      // A tile depends on nothing but its address, so it may be cached for a day.
      return reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(tileSvg(style, z, x, y));
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/maps/api/directions/json',
    async (request) => {
      const { origin, destination, key } = request.query;
      const expected = app.settings.mapsApiKey;
      // The key is compared only when the settings carry one. A refusal is told by the status in
      // the body, not by an HTTP error code.
      if (expected !== '' && key !== expected) {
        return { status: 'REQUEST_DENIED', error_message: 'The key is not valid', routes: [] };
      }
      const from = coordinate(origin);
      const to = coordinate(destination);
      if (!from || !to) return { status: 'INVALID_REQUEST', routes: [] };
      return {
        status: 'OK',
        routes: [
          { summary: 'Lease road', overview_polyline: { points: encodePolyline(routePoints(from, to)) } },
        ],
      };
    },
  );
};

export default mapRoutes;
