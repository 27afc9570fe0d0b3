/*
 * Follows the InitData download from its JSON fixture into a record with nested lists and objects,
 * back to its wire map, and on to the loginData row. That row keeps only the scalar values and
 * leaves out the access token. The table is created from InitData's columns but read as a Login,
 * so the two types must agree on the names they share. Most cases load the fixture, remove or
 * change a few keys, and check whether the download still decodes or fails as a whole.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { deserialize, SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DriverStandby } from '../../../src/data/models/driver_standby';
import { HeaderAliasMobile } from '../../../src/data/models/header_alias_mobile';
import { InitData } from '../../../src/data/models/init_data';
import { JobData } from '../../../src/data/models/job_data';
import { PendingRequestData } from '../../../src/data/models/job_request_data';
import { Login } from '../../../src/data/models/login';
import type { DBRow } from '../../../src/data/models/db_model';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { openTestDatabase } from '../../support/db';
import { loadFixture, without } from '../../support/fixtures';
import { writeRowsAndReadBack } from '../../support/row_table';

const initData = () => loadFixture('init_data.json');
const decode = (map: JsonMap) => deserialize(InitData, map);

const loginColumns = [
  'ID',
  'latitude',
  'longitude',
  'businessPersonID',
  'credentialTypeID',
  'username',
  'profilePicture',
  'credentialTypeName',
  'businessID',
  'businessName',
  'email',
  'phoneNumber',
  'personTypeID',
  'personName',
  'status',
  'operatorID',
  'operatorName',
  'showQR',
  'ticketOption',
  'scheduleOrdersCount',
  'readStartEnd',
];

/**
 * The required keys are the login columns without the three optional ones, in the same order,
 * followed by the five lists of items, company, units, assets and valves, then the terminals and
 * the captions.
 */
const requiredKeys = [
  ...loginColumns.filter((c) => !['operatorID', 'operatorName', 'scheduleOrdersCount'].includes(c)),
  'itemQRCodeList',
  'company',
  'unitOfMeasure',
  'assetList',
  'valve',
  'terminal',
  'headerAliasMobile',
];
const optionalKeys = [
  'operatorID',
  'operatorName',
  'scheduleOrdersCount',
  'accessToken',
  'jobData',
  'jobRequest',
  'driverStandBy',
];

/** Creates `loginData` from the download's column map, writes `rows` and reads them with the login's columns. */
async function loginsReadBack(...rows: DBRow[]) {
  const columns = [...Login.getDBStructure().keys()];
  return writeRowsAndReadBack('loginData', InitData.getDBStructure(), rows, Login, columns);
}

describe('InitData codec', () => {
  it('decodes the full download with every list, the current job, the pending request, the standby and the captions', () => {
    const fixture = initData();
    const init = SerializerUtil.fromMap(InitData, fixture);
    // The fixture's own values are spelled out in these expectations, so a change to
    // init_data.json has to be matched here.
    expect(init.itemQRCodeList.map((i) => i.itemQRCodeID)).toEqual([3301, 3302]);
    expect(init.itemQRCodeList[1].wellsite).toBe('Bar-K 14H');
    expect([
      init.company.length,
      init.unitOfMeasure.length,
      init.assetList.length,
      init.valve.length,
    ]).toEqual([2, 2, 2, 1]);
    expect(init.terminal.map((t) => t.terminal)).toEqual(['Midland SWD', 'Odessa Yard']);
    expect(init.jobData).toBeInstanceOf(JobData);
    // The job nested in the download is compared with a separate fixture, so both files must
    // describe the same job.
    expect(init.jobData?.equals(SerializerUtil.fromMap(JobData, loadFixture('server_job.json')))).toBe(true);
    expect(
      init.jobRequest?.equals(
        PendingRequestData.create({
          jobRequestID: 9188,
          currentTime: '2024-06-10 16:02:00',
          minutes: 5,
          status: 'pending',
        }),
      ),
    ).toBe(true);
    expect(init.driverStandBy).toBeInstanceOf(DriverStandby);
    expect(init.driverStandBy?.equipment.map((e) => e.driverStandByID)).toEqual([641, 642]);
    expect(init.headerAliasMobile).toBeInstanceOf(HeaderAliasMobile);
    expect([init.headerAliasMobile.sNLot, init.headerAliasMobile.refNoAltOff]).toEqual(['SNLot caption', '']);
  });

  it('writes the required keys in table order, then the set optional ones, and reads itself back equal', () => {
    const init = decode(initData());
    // The optional keys come after all required ones, even the three that have a place among the
    // login columns.
    expect(Object.keys(init.toMap())).toEqual([...requiredKeys, ...optionalKeys]);
    // Going through real JSON text, and not just the map, shows that nothing in the record is lost
    // when it is serialized.
    expect(decode(JSON.parse(init.toJson()) as JsonMap).equals(init)).toBe(true);
  });

  it('keeps the access token out of its text form', () => {
    // The token is still written to the wire map; only the string form leaves it out. The check
    // has meaning only while the fixture's token contains this text.
    expect(String(decode(initData()))).not.toContain('test-token');
  });

  it.each([
    ['absent', (m: JsonMap) => without(m, 'jobData', 'jobRequest', 'driverStandBy')],
    ['null', (m: JsonMap) => ({ ...m, jobData: null, jobRequest: null, driverStandBy: null })],
  ])('leaves the job, request and standby unset when they are %s, and writes none of them', (_, change) => {
    // Absent and null must lead to the same record: the fields are undefined, and encoding omits
    // the keys instead of writing null.
    const init = decode(change(initData()));
    expect([init.jobData, init.jobRequest, init.driverStandBy]).toEqual([undefined, undefined, undefined]);
    for (const key of ['jobData', 'jobRequest', 'driverStandBy'])
      expect(init.toMap()).not.toHaveProperty(key);
  });

  it.each([
    ['absent', (m: JsonMap) => without(m, 'itemQRCodeList')],
    ['null', (m: JsonMap) => ({ ...m, itemQRCodeList: null })],
  ])('gives an empty item list when "itemQRCodeList" is %s', (_, change) => {
    // A missing item list is not an error, unlike a missing scalar such as "profilePicture"; it
    // decodes to an empty array.
    expect(decode(change(initData())).itemQRCodeList).toEqual([]);
  });

  it('writes "operatorID" after the captions when set without "operatorName"', () => {
    const keys = Object.keys(
      decode(without(initData(), 'operatorName', 'scheduleOrdersCount', 'accessToken')).toMap(),
    );
    // Slicing from the captions onward shows that the optional keys close up when some are unset:
    // "jobData" follows "operatorID" directly.
    expect(keys.slice(keys.indexOf('headerAliasMobile'))).toEqual([
      'headerAliasMobile',
      'operatorID',
      'jobData',
      'jobRequest',
      'driverStandBy',
    ]);
  });

  // A fault at any depth tried here rejects the whole download. Leaving out the captions
  // altogether is reported through their own first required field, "selectCustomer", as a failure
  // of the nested field. An ID sent as the text '1077' is refused and not converted.
  it.each([
    [
      'without "headerAliasMobile"',
      (m: JsonMap) => without(m, 'headerAliasMobile'),
      /nested field "headerAliasMobile" failed: .*"selectCustomer"/,
    ],
    [
      'whose captions lack "selectCustomer"',
      (m: JsonMap) => ({
        ...m,
        headerAliasMobile: without(m.headerAliasMobile as JsonMap, 'selectCustomer'),
      }),
      /"selectCustomer"/,
    ],
    [
      'without "profilePicture"',
      (m: JsonMap) => without(m, 'profilePicture'),
      /"InitData" without a value for its required field "profilePicture"/,
    ],
    [
      'with a terminal without its name',
      (m: JsonMap) => ({ ...m, terminal: [{ ID: 16 }] }),
      /"Terminal".*"terminal"/,
    ],
    ['with the login identifier as text', (m: JsonMap) => ({ ...m, ID: '1077' }), /integer/],
  ])('fails a download %s as a whole', (_, change, reason) => {
    const map = change(initData());
    expect(() => SerializerUtil.fromMap(InitData, map)).toThrow(SerializationException);
    expect(() => SerializerUtil.fromMap(InitData, map)).toThrow(reason);
  });

  it('gives the nested-field failure when built without captions', () => {
    const init = decode(initData());
    // Clearing the captions with an explicit undefined fails in the same way as a download that
    // never had them, since rebuild applies the same requirement.
    expect(() => init.rebuild({ headerAliasMobile: undefined })).toThrow(
      /"InitData" but its nested field "headerAliasMobile" failed/,
    );
  });
});

describe('loginData row', () => {
  it('is the 21 scalars but the token, in column order, and reads back as the signed-in Login', async () => {
    const init = decode(initData());
    const row = init.getDBData();
    // Key order matters here as well as content, because the row has to line up with the columns
    // of the table.
    expect(Object.keys(row)).toEqual(loginColumns);
    // Searching the values, and not just the keys, also catches a token stored under another name.
    expect(Object.values(row).includes(init.accessToken!)).toBe(false);
    expect(row.readStartEnd).toBe(1);
    const { records } = await loginsReadBack(row);
    const login = records[0];
    // The login carries 20 of the 21 values; readStartEnd has a column in the table but no place
    // in the Login's map.
    expect(login.toMap()).toEqual(without(row as JsonMap, 'readStartEnd'));
    // Decoding the row map itself gives the same login: readStartEnd is passed over.
    expect(SerializerUtil.fromMap(Login, row).equals(login)).toBe(true);
  });

  it('holds NULL for an absent operator and count, and the login made from it counts 0 orders', async () => {
    const init = decode(
      without(
        initData(),
        'operatorID',
        'operatorName',
        'scheduleOrdersCount',
        'accessToken',
        'jobData',
        'jobRequest',
        'driverStandBy',
      ),
    );
    const row = init.getDBData();
    expect(Object.keys(row)).toHaveLength(21);
    // Unset values are still present in the row as NULL, which is why it keeps its 21 keys.
    expect([row.operatorID, row.operatorName, row.scheduleOrdersCount]).toEqual([null, null, null]);
    const { records } = await loginsReadBack(row);
    // The two kinds of absence part here: a NULL count becomes 0 in the Login, while a NULL
    // operator stays undefined.
    expect(records[0].scheduleOrdersCount).toBe(0);
    expect([records[0].operatorID, records[0].operatorName]).toEqual([undefined, undefined]);
  });

  it('has NULL readStartEnd in the row of the Login the sign-in stores', async () => {
    // The login is made from the download's row and then produces a row of its own, so
    // readStartEnd is lost on the way although the first row had a value for it.
    const login = SerializerUtil.fromMap(Login, decode(initData()).getDBData());
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('loginData', InitData.getDBStructure()));
    await db.insert('loginData', login.getDBData());
    const [row] = await db.query('loginData');
    expect(row.readStartEnd).toBeNull();
    // The query returns all 21 columns in the order in which InitData's structure created them,
    // including the one the Login gave no value.
    expect(Object.keys(row)).toEqual(loginColumns);
  });
});
