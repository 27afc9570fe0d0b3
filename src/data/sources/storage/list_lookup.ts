import { SerializationException, UnexpectedException } from '../../../app_exception';
import { KeyValueData } from '../../models/local/key_value_data';
import { ListKeyEnum } from '../../models/local/list_key_enum';
import { StorageKey } from '../../models/local/storage_key';
import { Endpoint } from '../../../network/enums/endpoint';
import type { CancelToken } from '../../../platform/http';
import { JobUtil } from '../db/util/job_util';
import { AssetDataProvider } from '../db/providers/asset_data_provider';
import { LoginProvider } from '../db/providers/login_provider';
import { OperatingEquipmentProvider } from '../db/providers/operating_equipment_provider';
import { RejectionCodeProvider } from '../db/providers/rejection_code_provider';
import { TerminalProvider } from '../db/providers/terminal_provider';
import { TimeTypeProvider } from '../db/providers/time_type_provider';
import { UnitMeasureProvider } from '../db/providers/unit_measure_provider';
import { ValveDataProvider } from '../db/providers/valve_data_provider';
import {
  installedOperatorListClientFactory,
  type OperatorListClient,
  type OperatorListClientFactory,
} from './operator_list_client';
import { StorageHelper } from './storage_helper';

export {
  setOperatorListClientFactory,
  type OperatorListClient,
  type OperatorListClientFactory,
} from './operator_list_client';

export interface GetListOptions {
  /** Only the cancel reasons read it: an integer under "businessID" names the business. */
  arguments?: Readonly<Record<string, unknown>>;
  /** Only the operator list uses it: it is handed to the server client. */
  cancelToken?: CancelToken;
}

/** The largest entry of the feet list; the list runs from 0 up to and including it. */
export const MAX_FEET = 50;
/** The largest entry of the inches list. */
export const MAX_INCHES = 11;
/** The largest entry of the hours-of-service list, which starts at 1. */
export const MAX_SERVICE_HOURS = 14;

const QUARTERS: readonly (readonly [string, number])[] = [
  ['0', 0.0],
  ['0.25', 0.25],
  ['0.5', 0.5],
  ['0.75', 0.75],
];

const HISTORY_AGES: readonly (readonly [string, string])[] = [
  ['7', '7 Days'],
  ['30', '30 Days'],
  ['60', '60 Days'],
];

const SYNC_TIMINGS: readonly (readonly [string, string])[] = [
  ['30', '30 sec'],
  ['60', '1 min'],
  ['300', '5 min'],
  ['900', '15 min'],
  ['1800', '30 min'],
  ['3600', '1 hour'],
];

/** The environments offered outside developer mode. */
const PUBLIC_ENDPOINTS: readonly Endpoint[] = [Endpoint.prod, Endpoint.mil];

/** Every environment, in the order the maintenance screen lists them in developer mode. */
const ALL_ENDPOINTS: readonly Endpoint[] = [
  Endpoint.prod,
  Endpoint.mil,
  Endpoint.staging,
  Endpoint.dev,
  Endpoint.sandbox,
  Endpoint.sales,
  Endpoint.local,
  Endpoint.local_nonssl,
];

const defaultClientFactory: OperatorListClientFactory = (cancelToken, endpoint) => {
  const installed = installedOperatorListClientFactory();
  if (!installed)
    throw new Error('No operator list client is installed; start-up must call setOperatorListClientFactory');
  return installed(cancelToken, endpoint);
};

function items(pairs: readonly (readonly [string, string | number])[]): KeyValueData[] {
  return pairs.map(([key, value]) => KeyValueData.instance(key, value));
}

/** The integers from `first` up to and including `last`, each keyed by its decimal text. */
function countingList(first: number, last: number, label: (n: number) => string | number): KeyValueData[] {
  const list: KeyValueData[] = [];
  for (let n = first; n <= last; n += 1) list.push(KeyValueData.instance(String(n), label(n)));
  return list;
}

/**
 * The one builder of the app's pick lists, selected by kind: the lists of the reference tables that the
 * set-up download filled, the operators from the server, and the fixed lists. Every call builds a new
 * list; nothing is cached, so a list always shows what the tables hold now.
 */
export class ListLookup {
  constructor(private readonly clientFactory: OperatorListClientFactory = defaultClientFactory) {}

  /** The job client for the chosen server environment and the given token. */
  async getClient(cancelToken?: CancelToken): Promise<OperatorListClient> {
    return this.clientFactory(cancelToken, await StorageHelper.getEndpoint());
  }

  /**
   * The list of the kind. Database failures and the operator list's server failure reach the caller; a
   * kind outside the known ones gives an empty list.
   */
  async getList(kind: ListKeyEnum, options: GetListOptions = {}): Promise<KeyValueData[]> {
    switch (kind) {
      case ListKeyEnum.OPERATOR:
        return this.operators(options.cancelToken);
      case ListKeyEnum.JOB_CANCEL_REASONS:
        return this.cancelReasons(options.arguments ?? {});
      case ListKeyEnum.STATUS:
        return this.timeTypes();
      case ListKeyEnum.EQUIPMENT: {
        const assets = await (await AssetDataProvider.create()).listData({ orderBy: 'assetName ASC' });
        return assets.map((asset) => KeyValueData.instance(String(asset.assetID), asset.assetName));
      }
      case ListKeyEnum.TERMINALS: {
        const terminals = await (
          await TerminalProvider.create()
        ).listData({ where: ' 1=1 ', orderBy: 'terminal ASC' });
        return terminals.map((terminal) => KeyValueData.instance(String(terminal.ID), terminal.terminal));
      }
      case ListKeyEnum.UNITS_OF_MEASURE: {
        const units = await (
          await UnitMeasureProvider.create()
        ).listData({ where: ' 1=1 ', orderBy: 'unitOfMeasureName ASC' });
        return units.map((unit) => KeyValueData.instance(String(unit.ID), unit.unitOfMeasureName));
      }
      case ListKeyEnum.VALVES: {
        const valves = await (
          await ValveDataProvider.create()
        ).listData({ where: ' 1=1 ', orderBy: 'valve ASC' });
        return valves.map((valve) => KeyValueData.instance(String(valve.ID), valve.valve));
      }
      case ListKeyEnum.SERVICES: {
        const equipment = await (
          await OperatingEquipmentProvider.create()
        ).listData({ orderBy: 'equipmentName ASC' });
        return equipment.map((each) => KeyValueData.instance(String(each.equipmentID), each.equipmentName));
      }
      case ListKeyEnum.ENDPOINT: {
        const developer = (await StorageHelper.getString(StorageKey.developerEnabled)) === 'true';
        const offered = developer
          ? ALL_ENDPOINTS.filter((endpoint) => endpoint.isAvailable())
          : PUBLIC_ENDPOINTS;
        return offered.map((endpoint) => KeyValueData.instance(endpoint.name, endpoint.getDescription()));
      }
      default:
        return this.getListSync(kind);
    }
  }

  /**
   * The fixed lists without waiting, equal to what `getList` gives for them. Every other kind gives an
   * empty list, the environments included, since their list depends on a stored setting.
   */
  getListSync(kind: ListKeyEnum): KeyValueData[] {
    switch (kind) {
      case ListKeyEnum.FEET:
        return countingList(0, MAX_FEET, (n) => n);
      case ListKeyEnum.INCH:
        return countingList(0, MAX_INCHES, (n) => n);
      case ListKeyEnum.QTR:
        return items(QUARTERS);
      case ListKeyEnum.HOURS_OF_SERVICE:
        return countingList(1, MAX_SERVICE_HOURS, (n) => `${n} hr`);
      case ListKeyEnum.HISTORY_PAST_DATES:
        return items(HISTORY_AGES);
      case ListKeyEnum.BG_SYNC_TIMING:
        return items(SYNC_TIMINGS);
      default:
        return [];
    }
  }

  /**
   * The business's operators from the server, sorted by name regardless of case. A failed call raises
   * its mapped exception; a reply without success or without "DATA" gives an empty list.
   */
  private async operators(cancelToken: CancelToken | undefined): Promise<KeyValueData[]> {
    const login = await (await LoginProvider.create()).getLogin();
    if (!login) throw new UnexpectedException('The operator list was asked for while nobody is signed in');
    const client = await this.getClient(cancelToken);
    const result = await client.getOperatorList({ businessID: login.businessID });
    const data = result.data;
    if (result.success && data !== undefined && data !== null && 'DATA' in data) {
      const list = operatorItems(data.DATA);
      return list.sort((a, b) =>
        compareCodeUnits(String(a.value).toLowerCase(), String(b.value).toLowerCase()),
      );
    }
    if (result.exception) throw result.exception;
    return [];
  }

  /** The business's cancel reasons, or the default ones; a business given other than as an integer is none. */
  private async cancelReasons(args: Readonly<Record<string, unknown>>): Promise<KeyValueData[]> {
    const business = args.businessID;
    const businessID = typeof business === 'number' && Number.isInteger(business) ? business : undefined;
    const codes = await (await RejectionCodeProvider.create()).getCodes(businessID);
    return codes.map((code) => KeyValueData.instance(code.rejectionCode, code.rejectionText));
  }

  /** The time types of the running job; no job runs, no list (and no table read). */
  private async timeTypes(): Promise<KeyValueData[]> {
    const jobID = await JobUtil.getCurrentJobId();
    if (jobID === 0) return [];
    const types = await (await TimeTypeProvider.create()).getTimeTypes(jobID);
    return types.map((type) => KeyValueData.instance(String(type.timeTypeID), type.timeType));
  }
}

/**
 * One item per operator entry of the reply. An entry without its identifier or name, or a "DATA" that is no
 * list, is a malformed reply: it fails with a text that says what was wrong rather than showing a broken
 * list.
 */
function operatorItems(entries: unknown): KeyValueData[] {
  if (!Array.isArray(entries)) {
    throw new SerializationException('The operator list reply holds no list under "DATA"');
  }
  return entries.map((entry: unknown, index) => {
    const fields = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = fields.businessOperatorID;
    const name = fields.businessName;
    const idText = typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
    if (idText === undefined || idText === '' || typeof name !== 'string') {
      throw new SerializationException(
        `The operator entry at ${index} of the operator list reply lacks "businessOperatorID" or "businessName"`,
      );
    }
    return KeyValueData.instance(idText, name);
  });
}

/** Orders two texts by their UTF-16 code units, the same on every device and in every locale. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The app's one lookup. */
export const listLookup = new ListLookup();
