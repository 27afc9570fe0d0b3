/*
 * Signs a driver in against the local server and checks that the set-up download lands in the
 * client's database and stored settings. The server is given a running job, a job request and a
 * standby before the download, so the reply has work to carry. The stored rows are then read with
 * raw SQL and compared with the fixture counts and with the identifiers the server calls returned.
 * The order matters: authenticate, create the work, download, check, then send one more request
 * that must carry the stored login identifier.
 */
import { describe, expect, it } from 'vitest';
import { DBProvider } from '../../../src/data/sources/db/core/db_provider';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import sample from '../../fixtures/init_data.json';
import { assetName, serverTime } from '../../../devserver/work_data';
import { currentOrders, requestJob, startJob, startStandby } from '../../../devserver/work_model';
import { clientWorld, DRIVER } from '../support';

/**
 * The table name is written into the SQL text in double quotes because a bound parameter cannot
 * stand for an identifier; callers pass literal names.
 */
async function count(table: string): Promise<number> {
  const [row] = await (await DBProvider.db.database).rawQuery(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(row.n);
}

describe('sign-in against the stand-in server', () => {
  it('stores the whole set-up download in a real database', async () => {
    await using world = await clientWorld();
    const signIn = await new UserClient(undefined, Endpoint.prod).authenticate(
      DRIVER.userName,
      DRIVER.password,
    );
    expect(signIn.success).toBe(true);
    // The server holds work for the driver of each kind the download carries: one of the assigned orders
    // running, a job request waiting for an answer and an open standby.
    const server = world.app.db;
    const { id: driverId } = server
      .prepare('SELECT id FROM drivers WHERE userName = ?')
      .get(DRIVER.userName) as {
      id: number;
    };
    // This order must be running before initData is called, since the stored job row is later
    // matched against its identifier.
    const [order] = currentOrders(server, driverId);
    expect(startJob(server, order.id, { startTime: serverTime(Date.now()) })).toBe(true);
    const request = requestJob(server, driverId);
    // The `!` has no effect at run time, so a null result would stop the test at this
    // destructuring. One equipment identifier goes in, and one driverStandby row is expected
    // below.
    const [standby] = startStandby(server, driverId, {
      hoursRemaining: 6,
      equipmentIds: ['1'],
      equipmentName: assetName,
      licensePlate: 'TX-4471',
      latitude: null,
      longitude: null,
    })!;

    const result = await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);

    expect(result).toMatchObject({ statusCode: 200, success: true });
    const db = await DBProvider.db.database;
    const [login] = await db.rawQuery('SELECT ID, username, email, businessName, status FROM loginData');
    const loginId = String(login.ID);
    expect(login).toMatchObject({
      username: DRIVER.userName,
      email: DRIVER.email,
      businessName: 'Demo Hauling Co.',
      status: 'running',
    });
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe(loginId);
    expect(await StorageHelper.getString(StorageKey.token)).not.toBe('');

    expect(await count('company')).toBe(sample.company.length);
    expect(await count('unitMeasures')).toBe(sample.unitOfMeasure.length);
    expect(await count('assetData')).toBe(sample.assetList.length);
    expect(await count('valveData')).toBe(sample.valve.length);
    expect(await count('terminals')).toBe(sample.terminal.length);
    // A lower bound, unlike the exact counts around it: the table may hold more rows than the
    // fixture lists.
    expect(await count('itemQRCode')).toBeGreaterThanOrEqual(sample.itemQRCodeList.length);
    expect(await count('headerAliasMobile')).toBe(1);
    expect(await count('pendingRequestData')).toBe(1);
    expect(await count('driverStandby')).toBe(1);
    const [job] = await db.rawQuery('SELECT jobID, driverID FROM jobData');
    expect(job).toMatchObject({ jobID: order.id, driverID: login.ID });
    expect(await db.rawQuery('SELECT jobRequestID FROM pendingRequestData')).toEqual([
      { jobRequestID: request.id },
    ]);
    // The value under jobScheduleId is the identifier of the pending request, not of the running
    // order, and it is kept as text.
    expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe(String(request.id));
    expect(await db.rawQuery('SELECT driverStandByID FROM driverStandby')).toEqual([
      { driverStandByID: standby.id },
    ]);

    // The next request of any client now carries the login identifier the download stored.
    await new InitClient(undefined, Endpoint.prod).reSyncData();
    // Index 0 is the download made by initData above, index 1 the re-sync.
    const reSync = world.app.control.requests({ path: '/api/ciWS/initData' })[1];
    expect(reSync.headers.id).toBe(loginId);
    expect(reSync.status).toBe(200);
  });
});
