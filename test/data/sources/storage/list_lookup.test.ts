/*
 * Checks the choice lists that ListLookup builds for each ListKeyEnum kind. Fixed lists are made
 * in memory and are the only ones getListSync fills; getList also covers environments from stored
 * settings, rows of the reference tables and the operator list from the server. Results are key
 * and value items, compared here as pairs. The lookup takes a client factory, so tests pass one
 * that either throws, to prove that no server is asked, or answers with a prepared reply and
 * records the request.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NoInternetConnection,
  SerializationException,
  UnexpectedException,
} from '../../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../../src/data/mappers';
import type { KeyValueData } from '../../../../src/data/models/local/key_value_data';
import { ListKeyEnum } from '../../../../src/data/models/local/list_key_enum';
import { StorageKey } from '../../../../src/data/models/local/storage_key';
import { Login } from '../../../../src/data/models/login';
import { OperatingEquipment } from '../../../../src/data/models/operating_equipment';
import { AssetData, Terminal, UnitMeasure, ValveData } from '../../../../src/data/models/reference_lists';
import { RejectionCode } from '../../../../src/data/models/rejection_code';
import { TimeType } from '../../../../src/data/models/time_type';
import { DBProvider } from '../../../../src/data/sources/db/core/db_provider';
import { AssetDataProvider } from '../../../../src/data/sources/db/providers/asset_data_provider';
import { LoginProvider } from '../../../../src/data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../../../src/data/sources/db/providers/operating_equipment_provider';
import { RejectionCodeProvider } from '../../../../src/data/sources/db/providers/rejection_code_provider';
import { TerminalProvider } from '../../../../src/data/sources/db/providers/terminal_provider';
import { TimeTypeProvider } from '../../../../src/data/sources/db/providers/time_type_provider';
import { UnitMeasureProvider } from '../../../../src/data/sources/db/providers/unit_measure_provider';
import { ValveDataProvider } from '../../../../src/data/sources/db/providers/valve_data_provider';
import { ListLookup, type OperatorListClient } from '../../../../src/data/sources/storage/list_lookup';
import { StorageHelper } from '../../../../src/data/sources/storage/storage_helper';
import { HttpResponse } from '../../../../src/network/base/http_response';
import { Endpoint } from '../../../../src/network/enums/endpoint';
import { JobClient } from '../../../../src/network/http/job_client';
import { CancelToken } from '../../../../src/platform/http';
import { parseRuntimeConfig, setRuntimeConfigForTests } from '../../../../src/platform/config';
import { useAppDatabase } from '../../../support/app_database';
import { failure, initData, success, useSetUpEnvironment } from '../../../support/set_up_download';

/**
 * Reduces the items to plain key and value arrays, so order, keys and value types are compared in
 * one step.
 */
const pairs = (list: readonly KeyValueData[]) => list.map((item) => [item.key, item.value]);

/** A lookup whose operator list comes from `reply`; the calls it received are kept. */
function lookupAnswering(reply: HttpResponse) {
  // Filled when the operator list is requested, not when the client is made; an empty array
  // therefore means that no request went out.
  const calls: { body: JsonMap; cancelToken: CancelToken | undefined; endpoint: Endpoint }[] = [];
  const lookup = new ListLookup((cancelToken, endpoint) => {
    const client: OperatorListClient = {
      getOperatorList: (body) => {
        calls.push({ body, cancelToken, endpoint });
        return Promise.resolve(reply);
      },
    };
    return client;
  });
  return { lookup, calls };
}

/** The lookup of the app, with no server behind it: only the local and fixed lists may be asked. */
const offlineLookup = () =>
  new ListLookup(() => {
    // Thrown as soon as a client is asked for, so a local list that turned to the server would not
    // go unnoticed.
    throw new Error('no server client is expected here');
  });

/**
 * Stores the driver whose business the operator request is made for; the sample login has business
 * 12, as the expected body below shows.
 */
async function signIn(): Promise<Login> {
  const login = SerializerUtil.fromMap(Login, initData().getDBData());
  await (await LoginProvider.create()).insertRecord(login);
  return login;
}

describe('fixed lists', () => {
  useSetUpEnvironment();

  it('feet run 0 to 50 and inches 0 to 11, each keyed by its decimal text with the integer as value', () => {
    const lookup = offlineLookup();
    // Both ends belong to the list, so 0 to 50 gives 51 items. The check over every item at the
    // end covers those that are not spelled out.
    const feet = lookup.getListSync(ListKeyEnum.FEET);
    expect(feet).toHaveLength(51);
    expect(pairs([feet[0], feet[1], feet[50]])).toEqual([
      ['0', 0],
      ['1', 1],
      ['50', 50],
    ]);
    const inches = lookup.getListSync(ListKeyEnum.INCH);
    expect(inches).toHaveLength(12);
    expect(pairs([inches[0], inches[11]])).toEqual([
      ['0', 0],
      ['11', 11],
    ]);
    expect(feet.every((item, n) => item.key === String(n) && item.value === n)).toBe(true);
  });

  it('quarters carry numbers, not texts', () => {
    const quarters = offlineLookup().getListSync(ListKeyEnum.QTR);
    expect(pairs(quarters)).toEqual([
      ['0', 0],
      ['0.25', 0.25],
      ['0.5', 0.5],
      ['0.75', 0.75],
    ]);
    expect(quarters.every((item) => typeof item.value === 'number')).toBe(true);
  });

  it('hours of service, history ages and background sync intervals', () => {
    const lookup = offlineLookup();
    const hours = lookup.getListSync(ListKeyEnum.HOURS_OF_SERVICE);
    expect(hours).toHaveLength(14);
    expect(pairs([hours[0], hours[13]])).toEqual([
      ['1', '1 hr'],
      ['14', '14 hr'],
    ]);
    expect(pairs(lookup.getListSync(ListKeyEnum.HISTORY_PAST_DATES))).toEqual([
      ['7', '7 Days'],
      ['30', '30 Days'],
      ['60', '60 Days'],
    ]);
    // Keys are seconds as text, values the label: 900 / 60 gives '15 min' and 3600 gives '1 hour'.
    expect(pairs(lookup.getListSync(ListKeyEnum.BG_SYNC_TIMING))).toEqual([
      ['30', '30 sec'],
      ['60', '1 min'],
      ['300', '5 min'],
      ['900', '15 min'],
      ['1800', '30 min'],
      ['3600', '1 hour'],
    ]);
  });

  it.each([
    ListKeyEnum.FEET,
    ListKeyEnum.INCH,
    ListKeyEnum.QTR,
    ListKeyEnum.HOURS_OF_SERVICE,
    ListKeyEnum.HISTORY_PAST_DATES,
    ListKeyEnum.BG_SYNC_TIMING,
  ])('getList(%s) equals getListSync, and each call builds a new list', async (kind) => {
    const lookup = offlineLookup();
    const first = lookup.getListSync(kind);
    expect(await lookup.getList(kind)).toEqual(first);
    const second = lookup.getListSync(kind);
    expect(second).not.toBe(first);
    // Shortening one result must not change the next one, so callers may alter the list they get.
    second.pop();
    expect(lookup.getListSync(kind)).toEqual(first);
  });

  // These kinds need storage, the database or the server, which a synchronous call cannot wait
  // for; they give an empty list rather than an error.
  it.each([
    ListKeyEnum.ENDPOINT,
    ListKeyEnum.OPERATOR,
    ListKeyEnum.STATUS,
    ListKeyEnum.JOB_CANCEL_REASONS,
    ListKeyEnum.EQUIPMENT,
    ListKeyEnum.VALVES,
    ListKeyEnum.UNITS_OF_MEASURE,
    ListKeyEnum.TERMINALS,
    ListKeyEnum.SERVICES,
  ])('getListSync(%s) is empty', (kind) => {
    expect(offlineLookup().getListSync(kind)).toEqual([]);
  });
});

describe('environments', () => {
  useSetUpEnvironment();

  // Only the exact text 'true' turns developer mode on; other case, a leading space or 1 does not.
  // undefined leaves the key unset, which counts as off as well.
  it.each([[undefined], ['false'], ['TRUE'], ['True'], ['1'], [' true'], ['']])(
    'developerEnabled %j offers production and the government cloud only',
    async (stored) => {
      if (stored !== undefined) await StorageHelper.set(StorageKey.developerEnabled, stored);
      expect(pairs(await offlineLookup().getList(ListKeyEnum.ENDPOINT))).toEqual([
        ['prod', 'DORVAK'],
        ['mil', 'GovCloud'],
      ]);
    },
  );

  // The plain-HTTP environment comes last, so the first seven entries are the list without it.
  const ALL_EIGHT = [
    ['prod', 'DORVAK'],
    ['mil', 'GovCloud'],
    ['staging', 'Staging'],
    ['dev', 'Dev / Master'],
    ['sandbox', 'Sandbox'],
    ['sales', 'Sales'],
    ['local', 'Localhost'],
    ['local_nonssl', 'Localhost NonSSL'],
  ];

  // A port and a trailing slash do not matter as long as the host is the device itself.
  it.each(['http://localhost:8080', 'http://127.0.0.1:3000/'])(
    'developerEnabled "true" offers all eight environments in order when the plain-HTTP one is %s',
    async (address) => {
      setRuntimeConfigForTests(parseRuntimeConfig({ environments: { local_nonssl: address } }));
      await StorageHelper.set(StorageKey.developerEnabled, 'true');
      expect(pairs(await offlineLookup().getList(ListKeyEnum.ENDPOINT))).toEqual(ALL_EIGHT);
    },
  );

  // A host in the local network and a name that merely begins with localhost are refused, so the
  // test is on the whole host name; text that is no address drops the entry instead of raising an
  // error.
  it.each(['http://192.168.1.20:8080', 'http://localhost.example.com', '', 'not an address'])(
    'the plain-HTTP environment at %j is never offered, not even in developer mode',
    async (address) => {
      setRuntimeConfigForTests(parseRuntimeConfig({ environments: { local_nonssl: address } }));
      await StorageHelper.set(StorageKey.developerEnabled, 'true');
      expect(pairs(await offlineLookup().getList(ListKeyEnum.ENDPOINT))).toEqual(ALL_EIGHT.slice(0, 7));
    },
  );
});

describe('lists of the reference tables', () => {
  useAppDatabase();
  useSetUpEnvironment();

  it('trucks, terminals, units, valves and services are keyed by their identifier and sorted by name', async () => {
    // In each table the rows go in against name order, so a list returned in insertion order would
    // fail. The identifiers are numbers in the rows and text in the keys.
    await (
      await AssetDataProvider.create()
    ).insertRecords([
      AssetData.create({ assetID: 56, assetName: 'TX-9' }),
      AssetData.create({ assetID: 55, assetName: 'TR-88' }),
    ]);
    await (
      await TerminalProvider.create()
    ).insertRecords([
      Terminal.create({ ID: 15, terminal: 'Odessa Yard' }),
      Terminal.create({ ID: 14, terminal: 'Midland SWD', latitude: 31.99, longitude: -102.08 }),
    ]);
    await (
      await UnitMeasureProvider.create()
    ).insertRecords([
      UnitMeasure.create({ ID: 2, unitOfMeasureName: 'gal' }),
      UnitMeasure.create({ ID: 1, unitOfMeasureName: 'bbl' }),
    ]);
    await (
      await ValveDataProvider.create()
    ).insertRecords([
      ValveData.create({ ID: 7, valve: 'Tank 3 valve' }),
      ValveData.create({ ID: 6, valve: 'Tank 2 valve' }),
    ]);
    // These rows feed the SERVICES list; the EQUIPMENT list comes from the asset rows above.
    await (
      await OperatingEquipmentProvider.create()
    ).insertRecords([
      OperatingEquipment.create({ equipmentID: 306, equipmentName: 'Water Truck 100bbl' }),
      OperatingEquipment.create({ equipmentID: 305, equipmentName: 'Vacuum Truck 130bbl' }),
    ]);
    const lookup = offlineLookup();
    expect(pairs(await lookup.getList(ListKeyEnum.EQUIPMENT))).toEqual([
      ['55', 'TR-88'],
      ['56', 'TX-9'],
    ]);
    expect(pairs(await lookup.getList(ListKeyEnum.TERMINALS))).toEqual([
      ['14', 'Midland SWD'],
      ['15', 'Odessa Yard'],
    ]);
    expect(pairs(await lookup.getList(ListKeyEnum.UNITS_OF_MEASURE))).toEqual([
      ['1', 'bbl'],
      ['2', 'gal'],
    ]);
    expect(pairs(await lookup.getList(ListKeyEnum.VALVES))).toEqual([
      ['6', 'Tank 2 valve'],
      ['7', 'Tank 3 valve'],
    ]);
    expect(pairs(await lookup.getList(ListKeyEnum.SERVICES))).toEqual([
      ['305', 'Vacuum Truck 130bbl'],
      ['306', 'Water Truck 100bbl'],
    ]);
  });

  it.each([
    ListKeyEnum.EQUIPMENT,
    ListKeyEnum.TERMINALS,
    ListKeyEnum.UNITS_OF_MEASURE,
    ListKeyEnum.VALVES,
    ListKeyEnum.SERVICES,
    ListKeyEnum.JOB_CANCEL_REASONS,
  ])('%s of an empty table is an empty list', async (kind) => {
    expect(await offlineLookup().getList(kind)).toEqual([]);
  });

  describe('cancel reasons', () => {
    // A code without a businessID is a general one. The list is keyed by rejectionCode, here R
    // followed by the ID, and not by the ID itself.
    const code = (ID: number, businessID: number | undefined, text: string) =>
      RejectionCode.create({ ID, businessID, rejectionCode: `R${ID}`, rejectionText: text });

    async function storeCodes(): Promise<void> {
      await (
        await RejectionCodeProvider.create()
      ).insertRecords([
        code(1, undefined, 'Weather'),
        code(2, 12, 'Gate locked'),
        code(3, undefined, 'Road closed'),
        code(4, 12, 'Tank full'),
      ]);
    }

    // The codes of a business replace the general ones; the two are not mixed. They are used only
    // when businessID is an integer that has codes: 12 gives R2 and R4, while '12', 12.5 and 99
    // fall back to R1 and R3.
    it.each([
      ['no arguments', undefined, ['R1', 'R3']],
      ['the business as an integer', { businessID: 12 }, ['R2', 'R4']],
      ['the business as a text', { businessID: '12' }, ['R1', 'R3']],
      ['a business without codes', { businessID: 99 }, ['R1', 'R3']],
      ['a business that is no whole number', { businessID: 12.5 }, ['R1', 'R3']],
    ])('with %s', async (_, args, keys) => {
      await storeCodes();
      const list = await offlineLookup().getList(ListKeyEnum.JOB_CANCEL_REASONS, { arguments: args });
      expect(list.map((item) => item.key)).toEqual(keys);
    });

    it('each item shows the code text', async () => {
      await storeCodes();
      const list = await offlineLookup().getList(ListKeyEnum.JOB_CANCEL_REASONS, {
        arguments: { businessID: 12 },
      });
      expect(pairs(list)).toEqual([
        ['R2', 'Gate locked'],
        ['R4', 'Tank full'],
      ]);
    });
  });

  describe('time types of the running job', () => {
    const timeType = (jobID: number, ID: number, label: string) =>
      TimeType.create({ timeTypeID: ID, timeType: label, jobID, jobNo: `J-${jobID}`, driverID: 1077 });

    async function storeTimeTypes(): Promise<void> {
      await (
        await TimeTypeProvider.create()
      ).insertRecords([
        timeType(77, 2, 'Wait'),
        timeType(77, 4, 'Haul'),
        timeType(77, 1, 'En Route'),
        timeType(78, 3, 'Work'),
      ]);
    }

    it('without a running job the list is empty and the time types are not read', async () => {
      await storeTimeTypes();
      // Types of jobs 77 and 78 are stored, but with no assignJob row there is no running job, so
      // the provider must not even be asked. The spy sits on the prototype and has to be restored,
      // or it would reach into later tests.
      const read = vi.spyOn(TimeTypeProvider.prototype, 'getTimeTypes');
      expect(await offlineLookup().getList(ListKeyEnum.STATUS)).toEqual([]);
      expect(read).not.toHaveBeenCalled();
      read.mockRestore();
    });

    it('the running job offers its own time types, ordered by label', async () => {
      await storeTimeTypes();
      const db = await DBProvider.db.database;
      // Two orders of one driver, told apart by jobRunningFlg; job 78 has a type of its own that
      // must not show. Sorted by label the keys come out as 1, 4, 2, neither in number nor in
      // insertion order.
      await db.insert('assignJob', { jobID: 78, jobNo: 'J-78', driverID: 1077, jobRunningFlg: 0 });
      await db.insert('assignJob', { jobID: 77, jobNo: 'J-77', driverID: 1077, jobRunningFlg: 1 });
      expect(pairs(await offlineLookup().getList(ListKeyEnum.STATUS))).toEqual([
        ['1', 'En Route'],
        ['4', 'Haul'],
        ['2', 'Wait'],
      ]);
    });
  });

  describe('operators', () => {
    const operators = (...entries: JsonMap[]) => success({ DATA: entries });

    it('asks for the business of the signed-in driver on the chosen environment with the caller token', async () => {
      await signIn();
      // The environment is read from storage and the business from the stored login, so both must
      // be in place before getList runs.
      await StorageHelper.set(StorageKey.endpoint, 'staging');
      const token = new CancelToken();
      const { lookup, calls } = lookupAnswering(operators());
      expect(await lookup.getList(ListKeyEnum.OPERATOR, { cancelToken: token })).toEqual([]);
      expect(calls).toEqual([{ body: { businessID: 12 }, cancelToken: token, endpoint: Endpoint.staging }]);
    });

    it('sorts by name regardless of case and keys each by its identifier as text', async () => {
      await signIn();
      // Comparing the raw text would put 'Beta' before 'alpha', since capitals sort first. The
      // identifiers are a mix of numbers and text, and all become text keys.
      const { lookup } = lookupAnswering(
        operators(
          { businessOperatorID: 3, businessName: 'gamma' },
          { businessOperatorID: 1, businessName: 'alpha' },
          { businessOperatorID: '2', businessName: 'Beta' },
        ),
      );
      expect(pairs(await lookup.getList(ListKeyEnum.OPERATOR))).toEqual([
        ['1', 'alpha'],
        ['2', 'Beta'],
        ['3', 'gamma'],
      ]);
    });

    // The key is matched exactly, so a reply with data in lower case counts as one without DATA. A
    // missing list is an empty answer and not an error, unlike a malformed one.
    it.each([
      ['the server reports no success', failure()],
      ['the reply has no DATA', success({ data: [] })],
      ['the reply has no data at all', HttpResponse.create({ statusCode: 200, success: true })],
    ])('is empty when %s', async (_, reply) => {
      await signIn();
      expect(await lookupAnswering(reply).lookup.getList(ListKeyEnum.OPERATOR)).toEqual([]);
    });

    it('raises the mapped exception of a failed call', async () => {
      await signIn();
      const offline = new NoInternetConnection('The device appears to be offline.');
      const reply = HttpResponse.create({ statusCode: 500, success: false, exception: offline });
      // toBe demands the very same exception object, so callers can tell by its type why the call
      // failed; it is neither wrapped nor turned into an empty list.
      await expect(lookupAnswering(reply).lookup.getList(ListKeyEnum.OPERATOR)).rejects.toBe(offline);
    });

    // Once DATA is present its shape is binding: a single object, or an entry lacking its name or
    // identifier, rejects the whole list instead of being skipped.
    it.each([
      ['DATA that is no list', { DATA: { businessOperatorID: 1 } }],
      ['an entry without a name', { DATA: [{ businessOperatorID: 1 }] }],
      ['an entry without an identifier', { DATA: [{ businessName: 'alpha' }] }],
    ])('fails clearly on %s', async (_, data) => {
      await signIn();
      await expect(
        lookupAnswering(success(data)).lookup.getList(ListKeyEnum.OPERATOR),
      ).rejects.toBeInstanceOf(SerializationException);
    });

    it('the app lookup makes a job client for the chosen environment and the caller token', async () => {
      await StorageHelper.set(StorageKey.endpoint, 'mil');
      const token = new CancelToken();
      // Without a factory the lookup uses its own, and getClient takes the endpoint from storage.
      // No request is sent and no login is needed.
      const client = await new ListLookup().getClient(token);
      expect(client).toBeInstanceOf(JobClient);
      expect((client as JobClient).endpoint).toBe(Endpoint.mil);
      expect((client as JobClient).cancelToken).toBe(token);
    });

    it('needs a signed-in driver and asks no server without one', async () => {
      const { lookup, calls } = lookupAnswering(operators());
      // The operator request needs the business of the login, so the lookup stops before calling
      // the client and calls stays empty.
      await expect(lookup.getList(ListKeyEnum.OPERATOR)).rejects.toBeInstanceOf(UnexpectedException);
      expect(calls).toEqual([]);
    });
  });

  it('a kind outside the known ones gives an empty list', async () => {
    // The cast gets past the compiler to pass a value that is none of the known kinds; both
    // methods must answer with an empty list without making a client.
    const unknown = { name: 'UNKNOWN' } as unknown as ListKeyEnum;
    expect(await offlineLookup().getList(unknown)).toEqual([]);
    expect(offlineLookup().getListSync(unknown)).toEqual([]);
  });
});
