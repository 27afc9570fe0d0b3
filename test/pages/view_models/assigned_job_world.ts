// The world of one assigned-orders or job-options view-model test: the demo driver signed in against a
// stand-in server on a real database with the set-up data, the operating equipment and the three
// assigned orders stored, and fakes of the tracking, the permission, the position and the re-login count.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { GeoUtil, type Position } from '../../../src/device/util/geo_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { JobClient } from '../../../src/network/http/job_client';
import { UserClient } from '../../../src/network/http/user_client';
import type { OrderTracking } from '../../../src/pages/view_models/assigned_job_services';
import { AssignedJobViewController } from '../../../src/pages/view_models/assigned_job_view_controller';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import type { LocationPermission } from '../../../src/platform/position';
import { initI18n } from '../../../src/values/i18n';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';

/** The stored count of scheduled orders each world starts with. */
export const START_COUNT = 4;

export class FakeTracking implements OrderTracking {
  /**
   * Counts the calls instead of only noting that one happened, so a test can tell none from one
   * and from several.
   */
  disposed = 0;
  /**
   * isStarted is public and can be changed, so a test can begin with tracking already running or
   * switch it on later.
   */
  constructor(public isStarted = false) {}

  async dispose(): Promise<void> {
    this.isStarted = false;
    this.disposed += 1;
  }
}

export interface ViewModelOptions {
  permission?: LocationPermission;
  position?: Position;
  hasActiveJob?: boolean;
}

export interface AssignedJobWorld extends WorkWorld {
  tracking: FakeTracking;
  reLogins: number;
  /** A view model over the world's fakes; `init` not yet run. */
  viewModel(options?: ViewModelOptions): AssignedJobViewController;
  /** The stored login's count of scheduled orders and status. */
  login(): Promise<{ count: number; status: string }>;
  /** The driver's local order rows by job number. */
  orderRow(jobNo: string): Promise<ScheduledOrder | undefined>;
}

/**
 * Builds the world in a fixed order: server and database, sign-in data, equipment, rejection
 * codes, the login's count, and last the orders. Each call must succeed, so a broken set-up fails
 * here and not in some later assertion. The result is meant for await using, which removes the
 * temporary folder and closes the world even when a test fails.
 */
export async function assignedJobWorld(): Promise<AssignedJobWorld> {
  await initI18n('en_US');
  const world = await workWorld();
  expect(
    (await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password)).success,
  ).toBe(true);
  expect((await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined)).success).toBe(true);
  expect((await SyncUtil.loadRejectionCodes(Endpoint.prod, undefined)).success).toBe(true);
  const logins = await LoginProvider.create();
  // rebuild gives a login with only the count changed. The count is set by hand, so it is 4
  // although three orders are stored.
  const login = (await logins.getLogin())!.rebuild({ scheduleOrdersCount: START_COUNT });
  await logins.insertReplace(login);
  // The login is held in the database and in an in-memory store; both get the same object so that
  // they agree on the count.
  loginStore.populateLogin(login);
  // The empty list says that the device holds no orders yet.
  expect((await new JobClient(undefined, Endpoint.prod).getAssignedJobs(world.driverId, [])).success).toBe(
    true,
  );
  // The set-up itself sent requests. Clearing them here lets tests count from zero.
  world.app.control.clearRequests();
  // Each world gets a folder of its own, so files written by one test are not found by another.
  const files = mkdtempSync(join(tmpdir(), 'assigned-job-files-'));
  setDeviceFiles(new NodeDeviceFiles(files));

  const tracking = new FakeTracking();
  // Kept before Object.assign overwrites it. The new disposal below has to call this one; going
  // through the property would make it call itself.
  const dispose = world[Symbol.asyncDispose];
  // Object.assign returns the same object it was given, so result and world are one. That is why
  // counting on result.reLogins is visible to the test holding the world.
  const result: AssignedJobWorld = Object.assign(world, {
    tracking,
    reLogins: 0,
    viewModel: ({
      permission = 'whileInUse',
      position = GeoUtil.buildPosition({ latitude: 31.5, longitude: -102.25 }),
      hasActiveJob = false,
    }: ViewModelOptions = {}) => {
      const vm = new AssignedJobViewController({
        tracking,
        requestLocationPermission: async () => permission,
        currentLocation: async () => position,
        // The real check is used here, so tests go offline by changing world.network and not by
        // replacing this function.
        hasConnection: () => ConnectionHelper.hasConnection(false),
        // Counts the call and then really signs in again, so the request that follows runs with a
        // renewed login.
        forcedReLogin: async (endpoint: Endpoint) => {
          result.reLogins += 1;
          await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
        },
        fetchOrderDocs: async () => undefined,
      });
      // Set before the view model is handed out, because init reads it when deciding whether to
      // stop running tracking.
      vm.hasActiveJob = hasActiveJob;
      return vm;
    },
    login: async () => {
      // Read from the database each time, so the test sees what was stored and not what an earlier
      // call returned.
      const stored = (await (await LoginProvider.create()).getLogin())!;
      return { count: stored.scheduleOrdersCount, status: stored.status ?? '' };
    },
    orderRow: async (jobNo: string) => {
      // Takes the first match, so an unknown job number gives undefined and not an error.
      const [row] = await (
        await ScheduledOrderProvider.create()
      ).listData({ where: 'jobNo = ?', whereArgs: [jobNo] });
      return row;
    },
    // Undoes the set-up from the inside out: the device files are detached before their folder is
    // deleted, and the world itself closes last. With force, a folder that is already gone is no
    // error.
    [Symbol.asyncDispose]: async () => {
      setDeviceFiles(undefined);
      rmSync(files, { recursive: true, force: true });
      await dispose();
    },
  });
  return result;
}
