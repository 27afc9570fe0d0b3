// The world of one job summary test: the demo driver signed in against a stand-in server on a real
// database, the first assigned order running (started without a network), the units "bbl", "gal" and
// "N/A" stored, and a view model whose connection test, re-login and default items a test can steer.

import { expect } from 'vitest';
import { UnitMeasure } from '../../../src/data/models/reference_lists';
import type { TicketOptionSetting } from '../../../src/data/models/ticket_option_setting';
import {
  TICKET_SWITCHES,
  TicketOptionSetting as Setting,
} from '../../../src/data/models/ticket_option_setting';
import { UnitMeasureProvider } from '../../../src/data/sources/db/providers/unit_measure_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { headerStore } from '../../../src/data/sources/store/header_store';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { JobClient } from '../../../src/network/http/job_client';
import {
  defaultJobSummaryServices,
  type DefaultItemRequest,
} from '../../../src/pages/view_models/job_summary_services';
import { JobSummaryViewController } from '../../../src/pages/view_models/job_summary_view_controller';
import { initI18n } from '../../../src/values/i18n';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';

export interface SummaryWorld extends WorkWorld {
  jobID: number;
  jobNo: string;
  /** What the view model's connection test answers. */
  online: boolean;
  /** What the default items answer ('stored': the app's own, from the downloaded rules); each request is recorded. */
  defaultsAdded: boolean | 'stored';
  defaultRequests: DefaultItemRequest[];
  /** Set: the default items answer once it settles, as they do once the position they wait for comes. */
  defaultsHeld: Promise<unknown> | undefined;
  /** The number of forced re-logins the view model asked for. */
  reLogins: number;
  /** A view model over the world's services; not yet loaded. */
  newViewModel(): JobSummaryViewController;
  /** A loaded view model whose job carries the given setting (none: a job without equipment). */
  loaded(setting?: Partial<TicketOptionSetting> | null): Promise<JobSummaryViewController>;
  /** The ticket bodies the stand-in server received, oldest first. */
  ticketBodies(): Record<string, unknown>[];
}

/** A setting with every switch 0 and the given ones set. */
export function settingWith(switches: Partial<TicketOptionSetting>): TicketOptionSetting {
  const off = Object.fromEntries(TICKET_SWITCHES.map((name) => [name, 0]));
  return Setting.create({ ...off, ...switches } as Parameters<typeof Setting.create>[0]);
}

export async function summaryWorld(): Promise<SummaryWorld> {
  await initI18n('en_US');
  const world = await workWorld();
  expect(
    (await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password)).success,
  ).toBe(true);
  expect((await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined)).success).toBe(true);
  await (
    await UnitMeasureProvider.create()
  ).insertRecords(
    [
      UnitMeasure.create({ ID: 1, unitOfMeasureName: 'bbl' }),
      UnitMeasure.create({ ID: 2, unitOfMeasureName: 'gal' }),
      UnitMeasure.create({ ID: 3, unitOfMeasureName: 'N/A' }),
    ],
    { replaceOnInsert: true },
  );
  await new JobClient(undefined, Endpoint.prod).getAssignedJobs(world.driverId, []);
  const [order] = await JobUtil.getAssignedOrders(world.driverId);
  await JobUtil.startJobOffline(order, world.driverId);
  headerStore.invalidate();
  world.app.control.clearRequests();

  const state = Object.assign(world, {
    jobID: order.jobID,
    jobNo: order.jobNo,
    online: true,
    defaultsAdded: false,
    defaultRequests: [] as DefaultItemRequest[],
    defaultsHeld: undefined,
    reLogins: 0,
  }) as SummaryWorld;
  state.newViewModel = () =>
    new JobSummaryViewController({
      hasConnection: async () => state.online,
      forceReLogin: async () => {
        state.reLogins += 1;
        await defaultJobSummaryServices.forceReLogin();
      },
      populateDefaultItems: async (request) => {
        state.defaultRequests.push(request);
        await state.defaultsHeld;
        if (state.defaultsAdded === 'stored') return defaultJobSummaryServices.populateDefaultItems(request);
        return state.defaultsAdded;
      },
    });
  state.loaded = async (setting) => {
    const vm = state.newViewModel();
    await vm.init();
    expect(vm.error).toBeUndefined();
    if (setting === null) vm.operatingEquipment = undefined;
    else if (setting !== undefined) {
      vm.operatingEquipment = vm.operatingEquipment!.rebuild({ ticketOptionSetting: settingWith(setting) });
    }
    return vm;
  };
  state.ticketBodies = () =>
    world.sent('ciWS/addjobdetail').map((request) => request.body as Record<string, unknown>);
  return state;
}
