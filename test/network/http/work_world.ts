// A client world with the demo driver signed in as the set-up download leaves it: the session's headers,
// the login identifier and business in the settings, and the signed-in user in the login store.

import { expect } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { Login } from '../../../src/data/models/login';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { loginStore, resetLoginStoreForTests } from '../../../src/data/sources/store/login_store';
import { resetLocalStoreForTests } from '../../../src/data/util/local_store';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { UserClient } from '../../../src/network/http/user_client';
import type { ReceivedRequest } from '../../../devserver/control';
import { loadFixture } from '../../support/fixtures';
import { clientWorld, DRIVER, type ClientWorld } from '../support';

export interface WorkWorld extends ClientWorld {
  driverId: number;
  businessId: number;
  /** The requests the server received at the path (under /api/), oldest first. */
  sent(path: string): ReceivedRequest[];
  /** The parsed JSON body of the only request received at the path. */
  onlyBody(path: string): Record<string, unknown>;
}

export async function workWorld(): Promise<WorkWorld> {
  const world = await clientWorld();
  resetLocalStoreForTests();
  resetLoginStoreForTests();
  const signIn = await new UserClient(undefined, Endpoint.prod).authenticate(
    DRIVER.userName,
    DRIVER.password,
  );
  expect(signIn.success).toBe(true);
  const driver = world.app.db
    .prepare('SELECT id, businessId FROM drivers WHERE userName = ?')
    .get(DRIVER.userName) as {
    id: number;
    businessId: number;
  };
  await StorageHelper.set(StorageKey.loginId, String(driver.id));
  await StorageHelper.set(StorageKey.businessId, String(driver.businessId));
  loginStore.populateLogin(
    SerializerUtil.fromMap(Login, {
      ...loadFixture('init_data.json'),
      ID: driver.id,
      businessID: driver.businessId,
    }),
  );
  world.app.control.clearRequests();
  const dispose = world[Symbol.asyncDispose];
  return Object.assign(world, {
    driverId: driver.id,
    businessId: driver.businessId,
    sent: (path: string) => world.app.control.requests({ path: `/api/${path}` }),
    onlyBody: (path: string) => {
      const requests = world.app.control.requests({ path: `/api/${path}` });
      expect(requests).toHaveLength(1);
      return requests[0].body as Record<string, unknown>;
    },
    [Symbol.asyncDispose]: async () => {
      resetLocalStoreForTests();
      resetLoginStoreForTests();
      await dispose();
    },
  });
}
