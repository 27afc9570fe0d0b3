/*
 * Checks the login and captions tables of the app database together with the MobX stores that
 * mirror them. The tests write through a provider, then compare what the table holds, what the
 * store holds and what the store published along the way. Both stores are shared module state, so
 * they are reset before each test, while the database comes from the fixture that each describe
 * block sets up. Where a test counts the publications of a later write, the watcher has to start
 * after the preparing insert, or that insert would be counted too.
 */
import { getDebugName, reaction, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../../src/device/util/log_util';
import { SerializerUtil } from '../../../../../src/data/mappers';
import { HeaderAliasMobile } from '../../../../../src/data/models/header_alias_mobile';
import { Login, Profile } from '../../../../../src/data/models/login';
import { ScheduledOrder } from '../../../../../src/data/models/scheduled_order';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { HeaderAliasMobileProvider } from '../../../../../src/data/sources/db/providers/header_alias_mobile_provider';
import { LoginProvider } from '../../../../../src/data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../../../../src/data/sources/db/providers/scheduled_order_provider';
import { headerStore, resetHeaderStoreForTests } from '../../../../../src/data/sources/store/header_store';
import { loginStore, resetLoginStoreForTests } from '../../../../../src/data/sources/store/login_store';
import type { Row } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';

/**
 * The patch is spread last, so it overrides any default. Several tests lean on the defaults: ID
 * 1077 as the driver of the orders, business 12, a count of 3 and the name Sam Becker.
 */
function login(patch: Parameters<Login['rebuild']>[0] & object = {}): Login {
  return Login.create({
    ID: 1077,
    latitude: 31.8,
    longitude: -102.3,
    businessPersonID: 88,
    credentialTypeID: 2,
    username: 'sbecker',
    profilePicture: 'people/1077.jpg',
    credentialTypeName: 'Driver',
    businessID: 12,
    businessName: 'Caprock Fluid Hauling',
    email: 'sam@example.com',
    phoneNumber: '432-555-0101',
    personTypeID: 3,
    personName: 'Sam Becker',
    status: 'notstarted',
    operatorID: 73,
    operatorName: 'Permian Basin Operating',
    showQR: 1,
    ticketOption: 1,
    scheduleOrdersCount: 3,
    ...patch,
  });
}

/** Captions whose every text names its column and the given tag, so two records tell apart. */
function captions(tag: string): HeaderAliasMobile {
  // Every column gets its own name plus the tag, so the column selectCustomer with the tag new
  // holds "selectCustomer new". A mix-up of columns or of records would show in the comparison.
  const map = Object.fromEntries(
    [...HeaderAliasMobile.getDBStructure().keys()].map((c) => [c, `${c} ${tag}`]),
  );
  return SerializerUtil.fromMap(HeaderAliasMobile, map);
}

/**
 * Reads the table with plain SQL instead of through the provider, so a stored value is checked
 * without the mapping into a Login. It also exposes columns the model does not read.
 */
async function loginRows(): Promise<Row[]> {
  return (await DBProvider.db.database).rawQuery('SELECT * FROM loginData');
}

/** Every value the store publishes from now on, and every action the facility runs on it. */
function watchLoginStore(): { published: (Login | undefined)[]; actions: string[]; stop: () => void } {
  // A MobX reaction does not run its effect for the value present at creation, so this list starts
  // empty even when a login is already in the store.
  const published: (Login | undefined)[] = [];
  const actions: string[] = [];
  const stopReaction = reaction(
    () => loginStore.login,
    (value) => published.push(value),
  );
  // The spy sees MobX events from everywhere, so the name prefix filters out the actions of other
  // stores. It catches what the reaction cannot: an action that ran but left the value unchanged.
  const stopSpy = spy((event) => {
    if (event.type === 'action' && event.name.startsWith('_LoginStoreBase')) actions.push(event.name);
  });
  return {
    published,
    actions,
    // Both listeners have to be disposed. The spy is global to MobX and would otherwise keep
    // recording during later tests.
    stop: () => {
      stopReaction();
      stopSpy();
    },
  };
}

// The stores outlive a single test, so a login or captions left by one test would otherwise be the
// starting value of the next.
beforeEach(() => {
  resetLoginStoreForTests();
  resetHeaderStoreForTests();
});

afterEach(() => vi.restoreAllMocks());

describe('the login row and the login store', () => {
  useAppDatabase();

  it('stores a login and publishes the stored row once', async () => {
    const provider = await LoginProvider.create();
    const watch = watchLoginStore();
    expect(await provider.insertRecord(login())).toBe(1);
    watch.stop();
    // One insert must give exactly one publication. Two would mean that observers were notified
    // twice for a single stored row.
    expect(watch.published).toHaveLength(1);
    expect(watch.published[0]?.equals(login())).toBe(true);
    expect((await provider.getLogin())?.equals(login())).toBe(true);
  });

  it('a second login under the same ID fails with the key error and leaves the store as it was', async () => {
    const provider = await LoginProvider.create();
    await provider.insertRecord(login());
    const watch = watchLoginStore();
    // The insert has to fail before the store is touched. If the store were filled first,
    // observers would see "Someone Else" although the table still holds Sam Becker.
    await expect(provider.insertRecord(login({ personName: 'Someone Else' }))).rejects.toThrow(
      /UNIQUE|constraint/i,
    );
    watch.stop();
    expect(watch.published).toEqual([]);
    expect(loginStore.login?.personName).toBe('Sam Becker');
  });

  // In each case stored is the count before the call and written the count expected afterwards,
  // where undefined means that nothing may be written. The two calls treat negative results
  // differently: setting a negative count is refused, while a relative change stops at 0.
  it.each([
    { case: 'set to 0', run: (p: LoginProvider) => p.setScheduleOrderCount(0), stored: 3, written: 0 },
    { case: 'set to 7', run: (p: LoginProvider) => p.setScheduleOrderCount(7), stored: 3, written: 7 },
    {
      case: 'set to -1',
      run: (p: LoginProvider) => p.setScheduleOrderCount(-1),
      stored: 3,
      written: undefined,
    },
    {
      case: 'less one from 3',
      run: (p: LoginProvider) => p.updateScheduleOrderCount(-1),
      stored: 3,
      written: 2,
    },
    {
      case: 'less one from 0',
      // From 0 the result cannot drop below 0, so the count stays as it is and neither a write nor
      // a publication may follow.
      run: (p: LoginProvider) => p.updateScheduleOrderCount(-1),
      stored: 0,
      written: undefined,
    },
    {
      case: 'less three from 1',
      // 1 - 3 is -2, which is held at 0. As 0 differs from the stored 1, this case does write and
      // publish.
      run: (p: LoginProvider) => p.updateScheduleOrderCount(-3),
      stored: 1,
      written: 0,
    },
    {
      case: 'plus two from 0',
      run: (p: LoginProvider) => p.updateScheduleOrderCount(2),
      stored: 0,
      written: 2,
    },
    {
      case: 'plus nothing',
      run: (p: LoginProvider) => p.updateScheduleOrderCount(0),
      stored: 3,
      written: undefined,
    },
  ])(
    'the assigned-orders count, $case: one publication per change, none without one',
    async ({ run, stored, written }) => {
      const provider = await LoginProvider.create();
      await provider.insertRecord(login({ scheduleOrdersCount: stored }));
      const watch = watchLoginStore();
      await run(provider);
      watch.stop();
      // The ?? operator matters here because 0 is a valid expected count. With || the case "set to
      // 0" would fall back to the stored 3.
      expect((await loginRows())[0].scheduleOrdersCount).toBe(written ?? stored);
      if (written === undefined) {
        expect(watch.published).toEqual([]);
        // Checking the actions as well rules out a store action that assigns an unchanged value,
        // which the reaction alone would miss.
        expect(watch.actions).toEqual([]);
      } else {
        expect(watch.published.map((l) => l?.scheduleOrdersCount)).toEqual([written]);
        expect(watch.actions).toEqual(['_LoginStoreBase.populateLogin']);
      }
    },
  );

  it('logs the count change from the stored count to the new one', async () => {
    const provider = await LoginProvider.create();
    await provider.insertRecord(login({ scheduleOrdersCount: 3 }));
    // The spy starts after the insert, so the list below holds just the lines logged by the count
    // change.
    const debug = vi.spyOn(LogUtil, 'logDebug');
    await provider.updateScheduleOrderCount(-1);
    expect(debug.mock.calls.map(([text]) => text)).toEqual([
      'Attempting to update ScheduledOrder Count on Login',
      'Updating ScheduledOrder Count on Login from 3 to 2',
    ]);
  });

  it('resets the count to the driver’s orders that are not uploaded', async () => {
    const provider = await LoginProvider.create();
    await provider.insertRecord(login({ scheduleOrdersCount: 9 }));
    // Only the job, the driver and the upload flag vary, as these are what the count is tested on.
    // Leaving out the flag gives an order without any upload mark.
    const order = (jobID: number, driverID: number, jobUploadFlg?: number) =>
      ScheduledOrder.create({
        jobID,
        jobNo: `J-${jobID}`,
        businessEquipmentName: 'Truck',
        foremanID: 1,
        afeID: 1,
        driverID,
        dispatchID: 1,
        equipmentID: 1,
        businessCostCodeID: 1,
        requestorName: 'R',
        jobStatus: 1,
        businessEquipmentID: 1,
        businessCostCode: 'C',
        timeTypeID: 1,
        status: 'assigned',
        startTime: '',
        endTime: '',
        createdDate: '',
        timeTypeName: 'En Route',
        jobUploadFlg,
      });
    const orders = await ScheduledOrderProvider.create();
    await orders.insertReplace(order(1, 1077));
    await orders.insertReplace(order(2, 1077, 0));
    await orders.insertReplace(order(3, 1077, 1));
    await orders.insertReplace(order(4, 2));
    await provider.resetScheduledOrderCount();
    // Orders 1 (no flag) and 2 (flag 0) count as not uploaded. Order 3 is uploaded and order 4
    // belongs to driver 2, so the stored 9 becomes 2.
    expect(loginStore.login?.scheduleOrdersCount).toBe(2);
    expect((await loginRows())[0].scheduleOrdersCount).toBe(2);
  });

  it('sets the status and publishes the rewritten login once', async () => {
    const provider = await LoginProvider.create();
    await provider.insertRecord(login());
    const watch = watchLoginStore();
    await provider.setStatus('running');
    watch.stop();
    expect(watch.published.map((l) => l?.status)).toEqual(['running']);
    expect((await loginRows())[0].status).toBe('running');
  });

  it('without a stored login, no write changes or publishes anything', async () => {
    const provider = await LoginProvider.create();
    const debug = vi.spyOn(LogUtil, 'logDebug');
    const watch = watchLoginStore();
    expect(await provider.setStatus('running')).toBeNull();
    // This is checked before the other calls, since the count update logs lines of its own. The
    // attempt is logged, but no line announcing a change follows.
    expect(debug.mock.calls.map(([text]) => text)).toEqual(['Attempting to update Status on Login']);
    expect(await provider.setScheduleOrderCount(2)).toBeNull();
    expect(await provider.updateScheduleOrderCount(1)).toBeNull();
    expect(await provider.resetScheduledOrderCount()).toBeNull();
    expect(
      await provider.saveProfile(Profile.create({ email: 'a@b.c', password: '', phoneNumber: '1' })),
    ).toBeNull();
    watch.stop();
    expect(watch.published).toEqual([]);
    expect(await loginRows()).toEqual([]);
  });

  // A profile without a business must keep the stored business 12 instead of clearing it. With
  // business 44 the column changes.
  it.each([
    { case: 'with a business', businessID: 44 as number | undefined, storedBusiness: 44 },
    { case: 'without a business', businessID: undefined, storedBusiness: 12 },
  ])(
    'the profile save changes only e-mail, phone and business, $case',
    async ({ businessID, storedBusiness }) => {
      const provider = await LoginProvider.create();
      await provider.insertRecord(login());
      // The table's one column the login does not read must survive the save too.
      await (await DBProvider.db.database).update('loginData', { readStartEnd: 1 });
      // Taken after the direct update, so the snapshot already contains readStartEnd as 1 and the
      // comparison below notices if the save resets it.
      const [before] = await loginRows();
      const profile = Profile.create({
        email: 'new@example.com',
        password: 's3cret!',
        phoneNumber: '432-555-0199',
        businessID,
      });
      const saved = await provider.saveProfile(profile);
      const [after] = await loginRows();
      // Comparing the complete row means that a change in any column besides these three fails the
      // test.
      expect(after).toEqual({
        ...before,
        email: 'new@example.com',
        phoneNumber: '432-555-0199',
        businessID: storedBusiness,
      });
      // The profile carries a password, and it must not end up in any column of the login row.
      expect(JSON.stringify(after)).not.toContain('s3cret!');
      // The returned login and the published one must be the same instance, not just equal.
      expect(loginStore.login).toBe(saved);
      expect(
        saved?.equals(
          login({ email: 'new@example.com', phoneNumber: '432-555-0199', businessID: storedBusiness }),
        ),
      ).toBe(true);
    },
  );

  it('registers the store under its observable and action names and prints its value', () => {
    expect(getDebugName(loginStore, 'login')).toBe('_LoginStoreBase.login');
    const watch = watchLoginStore();
    loginStore.populateLogin(login());
    loginStore.invalidate();
    watch.stop();
    expect(watch.actions).toEqual(['_LoginStoreBase.populateLogin', '_LoginStoreBase.invalidate']);
    // The printed form includes the line break and the four spaces after the value, so the text
    // has to match to the last character.
    expect(String(loginStore)).toBe('login: undefined\n    ');
  });
});

describe('the captions row and the captions store', () => {
  useAppDatabase();

  it('publishes the first stored row: two inserts without a flush leave two rows and the first captions', async () => {
    const provider = await HeaderAliasMobileProvider.create();
    expect(await provider.insertRecord(captions('first'))).toBe(1);
    expect(headerStore.headers?.equals(captions('first'))).toBe(true);
    // The second insert is accepted and adds a row; insertRecord neither clears the table nor
    // replaces what is there. The store keeps showing the first row.
    expect(await provider.insertRecord(captions('second'))).toBe(1);
    expect(await provider.listData()).toHaveLength(2);
    expect(headerStore.headers?.equals(captions('first'))).toBe(true);
  });

  it('emptying the table empties the store; signing out alone leaves the old captions', async () => {
    const provider = await HeaderAliasMobileProvider.create();
    await provider.insertRecord(captions('first'));
    loginStore.invalidate();
    // Clearing the login store has no effect on the captions store. It takes a flush of the
    // captions table to empty it.
    expect(headerStore.headers).toBeDefined();
    expect(await provider.flushRecords()).toBe(1);
    expect(headerStore.headers).toBeUndefined();
    expect(await provider.listData()).toEqual([]);
  });

  it('a re-sync replaces the captions in one step: observers see the new ones and never none', async () => {
    const provider = await HeaderAliasMobileProvider.create();
    await provider.insertRecord(captions('old'));
    const seen: (HeaderAliasMobile | undefined)[] = [];
    const stop = reaction(
      () => headerStore.headers,
      (value) => seen.push(value),
    );
    expect(await provider.replaceRecord(captions('new'))).toBe(1);
    stop();
    // A flush followed by an insert would publish undefined first and the new captions second,
    // giving two entries. A single entry proves that observers never saw a gap.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.equals(captions('new'))).toBe(true);
    expect((await provider.listData()).map((h) => h.selectCustomer)).toEqual(['selectCustomer new']);
    expect(getDebugName(headerStore, 'headers')).toBe('_HeaderStoreBase.headers');
  });
});
