/*
 * Runs the business, default item and geofence calls against a development server and checks both
 * sides: the result the caller gets and the request the server received. Each test opens its own
 * world, which supplies the signed-in state and the server, and `await using` closes it when the
 * test ends, even after a failed expectation. Where a particular reply matters, the test overrides
 * the server's answer before making the call. The calls differ in what counts as success, which is
 * the main thing to keep intact here.
 */
import { describe, expect, it } from 'vitest';
import { InternalServerError, NetworkException } from '../../../src/app_exception';
import { SerializerUtil } from '../../../src/data/mappers';
import { DefaultItem } from '../../../src/data/models/default_item';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { OperatingEquipment } from '../../../src/data/models/operating_equipment';
import { RejectionCode } from '../../../src/data/models/rejection_code';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import type { HttpResponse } from '../../../src/network/base/http_response';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { BusinessClient } from '../../../src/network/http/business_client';
import { GeoClient } from '../../../src/network/http/geo_client';
import { LaravelClient } from '../../../src/network/http/laravel_client';
import { currentOrders } from '../../../devserver/work_model';
import { workWorld, type WorkWorld } from './work_world';

/**
 * A fresh client for each call, so nothing one client object may hold carries over to the next
 * call.
 */
const business = () => new BusinessClient(undefined, Endpoint.prod);

describe('the business lists', () => {
  it('load the rejection codes and the operating equipment with their queries, as the records the app stores', async () => {
    await using world = await workWorld();
    const codes = await business().loadRejectionCodes();
    const equipment = await business().loadOperatingEquipment();
    expect(codes).toMatchObject({ statusCode: 200, success: true, message: 'Rejection codes' });
    // The reply is wrapped twice: the first `data` belongs to the client's result, the second is
    // the member of the server's reply that holds the list.
    expect(SerializerUtil.listFromData(RejectionCode, codes.data?.data)).toHaveLength(3);
    expect(
      SerializerUtil.listFromData(OperatingEquipment, equipment.data?.data).map((e) => e.equipmentName),
    ).toEqual(['Frac Sand Hauler', 'Hot Oiler', 'Vacuum Truck 130bbl']);
    // The `$` anchor also proves that no further query parameter follows; the equipment list below
    // additionally asks for an order by name.
    expect(world.sent(`businesses/${world.businessId}/rejectioncode/details`)[0].url).toMatch(
      /\?pagination=0$/,
    );
    expect(world.sent(`businesses/${world.businessId}/businessequipment/details`)[0].url).toMatch(
      /\?orderBy=equipmentName&pagination=0$/,
    );
  });

  it.each<[string, (c: BusinessClient) => Promise<HttpResponse>, string, string]>([
    ['loadRejectionCodes', (c) => c.loadRejectionCodes(), 'rejectioncode', 'Error Loading Rejection Codes'],
    [
      'loadOperatingEquipment',
      (c) => c.loadOperatingEquipment(),
      'businessequipment',
      'Error Loading Operating Equipment',
    ],
  ])(
    '%s: only the text "true" succeeds, a 201 carries a status exception, a 500 fails',
    async (_n, call, part, failure) => {
      await using world = await workWorld();
      const path = new RegExp(`^/api/businesses/\\d+/${part}/details$`);
      // Here `success` is the boolean `true`, which does not count: the client wants the text.
      // `times: 1` limits the override to one request, so the next one can take its place.
      world.app.control.override('GET', path, { body: { success: true, data: [], message: 'm' }, times: 1 });
      expect((await call(business())).success).toBe(false);
      // A 201 with the right text is a success that still carries an exception, so callers must
      // not take the presence of an exception as failure.
      world.app.control.override('GET', path, {
        status: 201,
        body: { success: 'true', data: [], message: 'm' },
        times: 1,
      });
      const created = await call(business());
      expect(created.success).toBe(true);
      expect(created.exception).toBeInstanceOf(NetworkException);
      // Without `times` this override stays for the rest of the test. The message now comes from
      // the client, since the reply has an empty body.
      world.app.control.override('GET', path, { status: 500, body: {} });
      const refused = await call(business());
      expect(refused).toMatchObject({ statusCode: 500, success: false, message: failure });
      expect(refused.exception).toBeInstanceOf(InternalServerError);
    },
  );

  it('without a stored business nothing is sent: an empty path argument is refused before the request', async () => {
    await using world = await workWorld();
    // The business identifier fills the `%s` of the path. Once it is removed the argument is
    // empty, and `Resource.getUrl` refuses that with an exception.
    await StorageHelper.remove(StorageKey.businessId);
    const result = await business().loadRejectionCodes();
    // The refusal reaches the caller as an ordinary failed result with status 500, not as a
    // rejected promise, although no server answered.
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error Loading Rejection Codes',
    });
    expect(world.app.control.requests({ method: 'GET' })).toEqual([]);
  });
});

describe('default items and geofence events', () => {
  it('getDefaultItems succeeds for any reply of 200 to 299 and gives the whole reply', async () => {
    await using world = await workWorld();
    const result = await new LaravelClient(undefined, Endpoint.prod).getDefaultItems(world.businessId);
    expect(result).toMatchObject({ statusCode: 200, success: true, message: 'Default items' });
    expect(SerializerUtil.listFromData(DefaultItem, result.data?.data)).toHaveLength(2);
    expect(world.sent(`businesses/${world.businessId}/defaultItems`)[0].url).toMatch(/\?pagination=0$/);
    // The pattern leaves out the business number, so it also catches the call for business 1
    // below.
    world.app.control.override('GET', /defaultItems$/, {
      body: { success: 'false', MESSAGE: 'x', data: [] },
    });
    // The body says `'false'` and the call still succeeds: only the status decides here, in
    // contrast to the business lists above.
    expect((await new LaravelClient(undefined, Endpoint.prod).getDefaultItems(1)).success).toBe(true);
  });

  // The job is looked up from the server's current orders when called, so the world must already
  // be open.
  const geo = (world: WorkWorld) =>
    new GeoClient(undefined, Endpoint.prod).geoFence(
      currentOrders(world.app.db, world.driverId)[0].id,
      29.5,
      -98.4,
      'enter',
    );

  it('geoFence sends exactly the four members and passes the reply message on', async () => {
    await using world = await workWorld();
    const result = await geo(world);
    expect(result).toMatchObject({ statusCode: 200, success: true, message: 'Geofence enter recorded' });
    // The geofence call passes on the message but no data.
    expect(result.data).toBeUndefined();
    // Comparing entries and not the object fixes the order of the members too, and an extra member
    // would fail the test.
    expect(Object.entries(world.onlyBody('ciWS/geoFence'))).toEqual([
      ['latitude', 29.5],
      ['longitude', -98.4],
      ['jobID', currentOrders(world.app.db, world.driverId)[0].id],
      ['type', 'enter'],
    ]);
    // The row count shows that the server recorded the event once and did not merely answer.
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM geofenceEvents').get()).toEqual({ n: 1 });
  });

  it('geoFence refused with 500 fails with InternalServerError', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/geoFence', { status: 500, body: {} });
    const result = await geo(world);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'GeoFence could not be called',
    });
    expect(result.exception).toBeInstanceOf(InternalServerError);
  });
});
