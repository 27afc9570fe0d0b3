/*
 * Checks the route line, the map circles, the marker focus and the polyline decoder without a real
 * directions service or map. The directions tests first set the runtime config, then hand MapsUtil
 * a scripted transport through resetForTests, and afterwards read both the returned lines and the
 * recorded requests. One test goes to a local test server instead. The config and the MapsUtil
 * transport outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CircleIds, MapsUtil, ROUTE_LINE_ID } from '../../../src/device/util/maps_util';
import { decodePolyline } from '../../../src/device/util/polyline_codec';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../../src/platform/config';
import type { HttpReply, HttpRequest, HttpTransport } from '../../../src/platform/http';
import type { CameraPosition, MapController } from '../../../src/platform/map_view';
import { encodePolyline } from '../../../devserver/routes/maps';
import { startTestServer } from '../../devserver/server';

/** Answers each directions request with the next scripted reply, and keeps the requests. */
class DirectionsStub implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly replies: Partial<HttpReply>[]) {}
  async send(request: HttpRequest): Promise<HttpReply> {
    // Recorded before the reply is chosen, so a request counts even when its scripted reply is a
    // refusal.
    this.requests.push(request);
    // Scripted members override the defaults, so a reply that gives only data arrives with status
    // 200. Once the script is used up, shift gives undefined, the spread adds nothing, and the
    // caller gets a 200 with null data instead of an error.
    return { status: 200, statusText: '', headers: {}, data: null, ...this.replies.shift() };
  }
}

/**
 * Each point is a latitude and a longitude, in that order. The status can be changed so that a
 * refusal can carry an otherwise usable route.
 */
function route(points: [number, number][], status = 'OK'): Partial<HttpReply> {
  return { data: { status, routes: [{ overview_polyline: { points: encodePolyline(points) } }] } };
}

const A = { latitude: 31.86, longitude: -102.14 };
const B = { latitude: 31.9, longitude: -102.1 };
const C = { latitude: 31.935, longitude: -102.06 };

afterEach(() => {
  MapsUtil.resetForTests();
  setRuntimeConfigForTests();
});

function useDirections(address = 'https://directions.test', key = 'maps-key'): void {
  setRuntimeConfigForTests({ ...EMPTY_RUNTIME_CONFIG, directionsAddress: address, mapsApiKey: key });
}

describe('the route line', () => {
  it('asks for each leg with the driving options and joins the legs into one line', async () => {
    useDirections();
    const stub = new DirectionsStub([
      route([
        [31.86, -102.14],
        [31.9, -102.1],
      ]),
      route([
        [31.9, -102.1],
        [31.935, -102.06],
      ]),
    ]);
    MapsUtil.resetForTests(stub);
    // The destination comes first, then the driver's position, then the optional stop: C, A, B
    // asks for A to B and then for B to C.
    const [line, ...more] = await MapsUtil.generatePolyLines(C, A, B);
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      polylineId: ROUTE_LINE_ID,
      color: '#7D0E0E',
      width: 5,
      cap: 'butt',
      geodesic: false,
    });
    // B ends the first leg and starts the second, and the join keeps both copies.
    expect(line.points).toEqual([A, B, B, C]);
    const first = new URL(stub.requests[0].url);
    expect(first.origin + first.pathname).toBe('https://directions.test/maps/api/directions/json');
    // The whole query is compared, so an added or dropped parameter fails here too.
    expect(Object.fromEntries(first.searchParams)).toEqual({
      origin: '31.86,-102.14',
      destination: '31.9,-102.1',
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'true',
      avoidTolls: 'false',
      key: 'maps-key',
    });
    expect(new URL(stub.requests[1].url).searchParams.get('origin')).toBe('31.9,-102.1');
  });

  it('gives no line when the first leg has no route, without asking for the second', async () => {
    useDirections();
    // The second reply is there to be left over: if the first failure did not end the work, a
    // second request would be recorded.
    const stub = new DirectionsStub([{ data: { status: 'ZERO_RESULTS', routes: [] } }, route([[1, 1]])]);
    MapsUtil.resetForTests(stub);
    expect(await MapsUtil.generatePolyLines(C, A, B)).toEqual([]);
    expect(stub.requests).toHaveLength(1);
  });

  // The rows reach different checks. The 403 row carries a body that would draw a line with status
  // 200, so only the HTTP status can reject it; the REQUEST_DENIED row likewise differs from a
  // good reply only in its status member.
  it.each<[string, Partial<HttpReply>]>([
    ['a status other than 200', { status: 403, data: route([[1, 1]]).data }],
    ['a status member other than ok', route([[1, 1]], 'REQUEST_DENIED')],
    ['no routes', { data: { status: 'ok', routes: [] } }],
    ['a body that is not JSON', { data: '<html>' }],
    ['a route without points', { data: { status: 'OK', routes: [{ overview_polyline: {} }] } }],
  ])('gives no line for %s', async (_name, reply) => {
    useDirections();
    MapsUtil.resetForTests(new DirectionsStub([reply]));
    expect(await MapsUtil.generatePolyLines(C, A)).toEqual([]);
  });

  it('reads "ok" in any letter case, and asks nothing without a directions address', async () => {
    useDirections();
    MapsUtil.resetForTests(new DirectionsStub([route([[31.86, -102.14]], 'Ok')]));
    expect(await MapsUtil.generatePolyLines(C, A)).toHaveLength(1);
    useDirections('');
    const stub = new DirectionsStub([]);
    MapsUtil.resetForTests(stub);
    expect(await MapsUtil.generatePolyLines(C, A)).toEqual([]);
    expect(stub.requests).toEqual([]);
  });

  it('draws the stand-in server directions from the driver to the destination', async () => {
    await using server = await startTestServer();
    useDirections(server.url, '');
    const [line] = await MapsUtil.generatePolyLines(C, A);
    expect(line.points[0]).toEqual(A);
    expect(line.points.at(-1)).toEqual(C);
  });
});

describe('decodePolyline', () => {
  it('reads the encoded form back to five places, and keeps what a cut text holds', () => {
    const points: [number, number][] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    const encoded = encodePolyline(points);
    expect(encoded).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline(encoded).map((p) => [p.latitude, p.longitude])).toEqual(points);
    // The first point takes ten characters, so twelve leave two characters of the next latitude,
    // and that unfinished point is dropped.
    expect(decodePolyline(encoded.slice(0, 12))).toHaveLength(1);
    expect(decodePolyline('')).toEqual([]);
  });
});

describe('the circles', () => {
  // Only 41 has both coordinates; 42 and 43 each lack one and therefore get no circle.
  const terminals = [
    { ID: 41, latitude: 31.875, longitude: -102.05 },
    { ID: 42, latitude: 31.92 },
    { ID: 43, longitude: -102.1 },
  ];

  it('gives the terminal circles, then the intermediate stop, then the destination', () => {
    const circles = MapsUtil.generateCircles(terminals, C, B);
    expect(circles.map((c) => c.circleId)).toEqual(['41', CircleIds.intermediate, CircleIds.destination]);
    expect(circles.every((c) => c.radius === 400 && c.strokeWidth === 2)).toBe(true);
    expect(circles[0]).toMatchObject({ consumeTapEvents: true, fillColor: 'rgba(76, 175, 80, 0.502)' });
    expect(circles[2]).toMatchObject({ center: C, fillColor: 'transparent', consumeTapEvents: false });
  });

  it('has no intermediate circle without an intermediate stop', () => {
    expect(MapsUtil.generateCircles(terminals, C).map((c) => c.circleId)).toEqual([
      '41',
      CircleIds.destination,
    ]);
    expect(MapsUtil.getGeoFences(C).map((c) => c.circleId)).toEqual([CircleIds.destination]);
  });
});

describe('focusMarker', () => {
  /** A map whose markers' windows and camera the test reads. */
  function fakeMap(zoom = 13) {
    // The controller's closures fill both collections, so a test can see what changed on the map
    // between two calls.
    const shown = new Set<string>();
    const moves: CameraPosition[] = [];
    const controller: MapController = {
      isMarkerInfoWindowShown: (id) => shown.has(id),
      showMarkerInfoWindow: (id) => void shown.add(id),
      hideMarkerInfoWindow: (id) => void shown.delete(id),
      getZoomLevel: () => zoom,
      moveCamera: (position) => void moves.push(position),
    };
    return { controller, shown, moves };
  }

  it('shows the window and centres at the same zoom on the first tap, and only hides it on the second', async () => {
    const map = fakeMap();
    const afe = { ID: 2311, ...B };
    await MapsUtil.focusMarker(map.controller, afe);
    expect([...map.shown]).toEqual(['2311']);
    // The zoom is the 13 that getZoomLevel reports, so focusing moves the map without zooming it,
    // while bearing and tilt go to 0.
    expect(map.moves).toEqual([{ target: B, zoom: 13, bearing: 0, tilt: 0 }]);
    await MapsUtil.focusMarker(map.controller, afe);
    expect(map.shown.size).toBe(0);
    // Still the one move from the first tap: hiding the window must not pull the map back to the
    // marker.
    expect(map.moves).toHaveLength(1);
  });

  it('focuses the named marker, and a failing map reaches no caller', async () => {
    const map = fakeMap();
    // A given markerId wins over the record's ID, so no window is opened under 0.
    await MapsUtil.focusMarker(map.controller, { ID: 0, ...A }, { markerId: 'CURRENT_MAP_LOC' });
    expect([...map.shown]).toEqual(['CURRENT_MAP_LOC']);
    const broken = {
      ...map.controller,
      showMarkerInfoWindow: () => {
        throw new Error('no such marker');
      },
    };
    // The error thrown while showing the window must end inside focusMarker, because the promise
    // has to resolve.
    await expect(MapsUtil.focusMarker(broken, { ID: 9, ...A })).resolves.toBeUndefined();
  });
});
