// The world of one cost-scan test: the demo driver signed in against a stand-in server on a real
// database with the set-up download, the first assigned order started online and running, a few items
// of the business's list stored beside the downloaded ones (an item, an asset, the default item and an
// item with a third-party code), and a view model whose connection test, re-login, scanner and page
// rendering a test can steer.

import { expect } from 'vitest';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { FakeQrScanner } from '../../../src/platform/qr_scanner/fake_adapter';
import { defaultCostScanServices } from '../../../src/pages/view_models/cost_scan_services';
import { CostScanViewController } from '../../../src/pages/view_models/cost_scan_view_controller';
import { initI18n } from '../../../src/values/i18n';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';
import { startFirstAssignedOrder } from '../../support/running_job';

export const ACID = { itemQRCodeID: 9001, itemDescription: 'Hydrochloric acid', itemTypeID: 1 };
export const FRAC_TANK = { itemQRCodeID: 9002, itemDescription: 'Frac tank 500', itemTypeID: 0 };
export const DEFAULT_ITEM = {
  itemQRCodeID: 9003,
  itemDescription: 'Unlisted material',
  itemTypeID: 1,
  isDefaultItem: 1,
};
export const PIPE_DOPE = {
  itemQRCodeID: 9004,
  itemDescription: 'Pipe dope',
  itemTypeID: 1,
  thirdPartyQRBody: 'PD-55',
  quantity: 4,
};

export const SCAN_PATH = 'ciWS/updatejobscandata';

export interface CostScanWorld extends WorkWorld {
  jobID: number;
  jobAfeID: number;
  online: boolean;
  /** False makes the page rendering of the bill of lading fail. */
  renders: boolean;
  reLogins: number;
  rendered: string[];
  scanner: FakeQrScanner;
  /** The warnings the view model asked to show, oldest first. */
  warnings: string[];
  warn: (message: string) => Promise<void>;
  /** How many times the view model opened the missing-permission message. */
  settingsDialogs: number;
  newViewModel(): CostScanViewController;
  /** A loaded view model with the default quantity. */
  loaded(defaultQuantity?: number): Promise<CostScanViewController>;
  /** The scan bodies the stand-in server received, with "data" and "location" parsed. */
  scanBodies(): { jobID: unknown; data: Record<string, unknown>[]; location: Record<string, unknown>[] }[];
}

export async function costScanWorld(options: { withDefaultItem?: boolean } = {}): Promise<CostScanWorld> {
  await initI18n('en_US');
  const world = await workWorld();
  expect(
    (await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password)).success,
  ).toBe(true);
  expect((await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined)).success).toBe(true);
  const items = [ACID, FRAC_TANK, PIPE_DOPE, ...(options.withDefaultItem === false ? [] : [DEFAULT_ITEM])];
  await (await ItemQRCodeProvider.create()).insertRecords(items.map((item) => ItemQRCode.create(item)));
  const { job } = await startFirstAssignedOrder(Endpoint.prod);
  world.app.control.clearRequests();
  const scanner = new FakeQrScanner();
  const state = Object.assign(world, {
    jobID: job.jobID,
    jobAfeID: job.afeID,
    online: true,
    renders: true,
    reLogins: 0,
    rendered: [] as string[],
    scanner,
    warnings: [] as string[],
    settingsDialogs: 0,
  }) as CostScanWorld;
  state.warn = async (message) => {
    state.warnings.push(message);
  };
  state.newViewModel = () =>
    new CostScanViewController({
      ...defaultCostScanServices,
      hasConnection: async () => state.online,
      forceReLogin: async () => {
        state.reLogins += 1;
        await defaultCostScanServices.forceReLogin();
      },
      currentPosition: async () => ({ ...(await defaultCostScanServices.currentPosition()) }),
      scanner: () => scanner,
      openSettingsDialog: async () => {
        state.settingsDialogs += 1;
      },
      renderBol: async (encoded) => {
        state.rendered.push(decodeURIComponent(encoded));
        return state.renders;
      },
    });
  state.loaded = async (defaultQuantity = 1) => {
    const vm = state.newViewModel();
    await vm.init();
    vm.defaultQuantity = defaultQuantity;
    return vm;
  };
  state.scanBodies = () =>
    world.sent(SCAN_PATH).map((request) => {
      const body = request.body as Record<string, unknown>;
      return {
        jobID: body.jobID,
        data: JSON.parse(String(body.data)) as Record<string, unknown>[],
        location: JSON.parse(String(body.location)) as Record<string, unknown>[],
      };
    });
  return state;
}
