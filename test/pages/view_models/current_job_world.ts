// The world of one running-job view-model test: the demo driver signed in against a stand-in server on a
// real database, the first assigned order started without a network (as a driver in a dead zone would),
// and fakes of the tracking, the route service, the clock, the connection and the position.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect } from 'vitest';
import type { DriverLocation } from '../../../src/data/models/driver_location';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { FormatUtil } from '../../../src/device/util/format_util';
import { GeoUtil, type Position } from '../../../src/device/util/geo_util';
import type { MapCoordinate } from '../../../src/device/util/map_marker';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { JobClient } from '../../../src/network/http/job_client';
import type {
  JobGeofenceEvent,
  JobTracking,
  RouteLine,
  TrackingParams,
} from '../../../src/pages/view_models/current_job_services';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import {
  appClients,
  CurrentJobViewController,
  type CurrentJobClients,
} from '../../../src/pages/view_models/current_job_view_controller';
import { initI18n } from '../../../src/values/i18n';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';

/** 2024-06-10 15:00:00 UTC. */
export const NOW_MS = 1718031600000;

/** Tracking that remembers what the view model asked of it. */
export class FakeTracking implements JobTracking {
  isStarted = false;
  readonly calls: string[] = [];
  readonly params: TrackingParams[] = [];
  fences: { afes: number[]; altAfes: number[]; terminals: number[] } | undefined;
  handler: ((event: JobGeofenceEvent) => void) | undefined;

  registerHandlers(onGeofence: (event: JobGeofenceEvent) => void): unknown {
    this.handler = onGeofence;
    return [];
  }

  async init(jobID: number, _driver: number, _jobNo: string, options?: { params?: TrackingParams }) {
    this.isStarted = true;
    this.calls.push(`init ${jobID}`);
    this.params.push(options?.params ?? {});
  }

  async reInit(jobID: number, _driver: number, _jobNo: string, options?: { params?: TrackingParams }) {
    this.calls.push(`reInit ${jobID}`);
    this.params.push(options?.params ?? {});
  }

  async generateGeoFences(
    afes: readonly { ID: number }[],
    altAfes: readonly { ID: number }[],
    _location: unknown,
    terminals: readonly { ID: number }[],
  ) {
    this.fences = {
      afes: afes.map((a) => a.ID),
      altAfes: altAfes.map((a) => a.ID),
      terminals: terminals.map((t) => t.ID),
    };
  }

  async trackCurrentPosition() {
    this.calls.push('trackCurrentPosition');
  }

  async dispose() {
    this.isStarted = false;
    this.calls.push('dispose');
  }
}

export interface JobWorld extends WorkWorld {
  vm: CurrentJobViewController;
  tracking: FakeTracking;
  jobID: number;
  jobNo: string;
  /** The view model's connection test answers this. */
  online: boolean;
  /** The position the view model's position requests answer. */
  here: Position;
  now: number;
  routeRequests: { destination: MapCoordinate; origin: MapCoordinate; intermediate?: MapCoordinate }[];
  /** A fresh view model loaded from what is stored, as after a reload of the app. */
  reload(): Promise<void>;
  /** Writes a device file at the path. */
  writeFile(path: string): void;
  /** Every breadcrumb row of the job, oldest first. */
  crumbs(jobID?: number): Promise<DriverLocation[]>;
  /** The breadcrumbs the stand-in server holds for a job. */
  serverCrumbs(jobID: number): { timestamp: string; timeTypeId: number; geoFence: number }[];
}

export interface JobWorldOptions {
  /** The job is already known to the server (its first sync was answered). */
  onlineJob?: boolean;
  credentialTypeID?: number;
  /** Takes the place of the client that signs in again. */
  forcedLogin?: CurrentJobClients['forcedLogin'];
}

/** Signs in, starts the first assigned order offline and loads the running-job view model. */
export async function jobWorld(options: JobWorldOptions = {}): Promise<JobWorld> {
  await initI18n('en_US');
  const world = await workWorld();
  expect(
    (await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password)).success,
  ).toBe(true);
  expect((await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined)).success).toBe(true);
  const logins = await LoginProvider.create();
  const stored = (await logins.getLogin())!;
  const login = stored.rebuild({
    credentialTypeID: options.credentialTypeID ?? stored.credentialTypeID,
    scheduleOrdersCount: 4,
  });
  await logins.insertReplace(login);
  loginStore.populateLogin(login);
  await new JobClient(undefined, Endpoint.prod).getAssignedJobs(world.driverId, []);
  const [order] = await JobUtil.getAssignedOrders(world.driverId);
  // Started a minute before the view model's clock begins, so the start's row is the job's first in time.
  FormatUtil.setClockForTests(() => NOW_MS - 60_000);
  try {
    await JobUtil.startJobOffline(order, world.driverId);
  } finally {
    FormatUtil.setClockForTests();
  }
  if (options.onlineJob) {
    // The server learns of the start from the job's first sync, here one without breadcrumbs.
    const started = await new JobClient(undefined, Endpoint.prod).syncLocation(
      order.jobID,
      order.jobID,
      '[]',
      {
        latitude: 31.5,
        longitude: -102.25,
      },
    );
    expect(started.success).toBe(true);
    await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(order.jobID, world.driverId);
  }
  world.app.control.clearRequests();
  const files = mkdtempSync(join(tmpdir(), 'current-job-files-'));
  setDeviceFiles(new NodeDeviceFiles(files));

  const tracking = new FakeTracking();
  const routeRequests: JobWorld['routeRequests'] = [];
  const state = Object.assign(world, {
    tracking,
    jobID: order.jobID,
    jobNo: order.jobNo,
    online: true,
    here: GeoUtil.buildPosition({ latitude: 31.8, longitude: -102.3 }),
    now: NOW_MS,
    routeRequests,
  }) as JobWorld;
  const { forcedLogin } = options;
  const makeVm = (): CurrentJobViewController =>
    new CurrentJobViewController({
      ...(forcedLogin ? { clients: (endpoint) => ({ ...appClients(endpoint), forcedLogin }) } : {}),
      tracking,
      now: () => state.now,
      hasConnection: async () => state.online,
      currentPosition: async () => state.here,
      latestPosition: () => state.here,
      backgroundPermission: async () => 'granted',
      routeLines: async (destination, origin, intermediate): Promise<RouteLine[]> => {
        routeRequests.push({ destination, origin, ...(intermediate ? { intermediate } : {}) });
        return [
          {
            polylineId: 'poly',
            points: [origin, destination],
            color: '#7D0E0E',
            width: 5,
            cap: 'butt',
            geodesic: false,
            visible: true,
            consumeTapEvents: false,
          },
        ];
      },
    });
  state.vm = makeVm();
  state.reload = async () => {
    state.vm = makeVm();
    await state.vm.init();
  };
  state.writeFile = (path) => {
    const outside = join(files, ...path.split('/'));
    mkdirSync(dirname(outside), { recursive: true });
    writeFileSync(outside, `content of ${path}`);
  };
  const dispose = world[Symbol.asyncDispose];
  state[Symbol.asyncDispose] = async () => {
    setDeviceFiles(undefined);
    rmSync(files, { recursive: true, force: true });
    await dispose();
  };
  state.crumbs = async (jobID = state.vm.jobID) =>
    (await DriverLocationProvider.create()).listData({
      where: 'jobID = ?',
      whereArgs: [jobID],
      orderBy: 'ID ASC',
    });
  state.serverCrumbs = (jobID) =>
    world.app.db
      .prepare('SELECT timestamp, timeTypeId, geoFence FROM breadcrumbs WHERE jobId = ? ORDER BY rowid')
      .all(jobID) as { timestamp: string; timeTypeId: number; geoFence: number }[];
  return state;
}

/** A geofence event of a fence of the job. */
export function geofenceEvent(
  action: string,
  extras: TrackingParams,
  location: Partial<JobGeofenceEvent['location']> = {},
): JobGeofenceEvent {
  return {
    action,
    extras,
    location: { latitude: 31.85, longitude: -102.37, accuracy: 10, speed: 5, heading: 90, ...location },
  };
}
