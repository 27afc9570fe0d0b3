// The set-up download after a sign-in and at every re-sync. It needs a signed-in session and the same
// driver's credentials in the body.

import type { FastifyPluginAsync } from 'fastify';
import { authenticatedDriver, checkCredentials, ensureAccountTables, refuseUnauthorised } from '../accounts';
import { setUpDownload } from '../setup_data';

const setupRoutes: FastifyPluginAsync = async (app) => {
  ensureAccountTables(app.db);

  app.post('/ciWS/initData', async (request, reply) => {
    const signedIn = authenticatedDriver(app.db, request);
    if (!signedIn) return refuseUnauthorised(reply, 'Missing or expired token');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const driver = await checkCredentials(app.db, body.username, body.password);
    if (!driver || driver.id !== signedIn.driver.id) {
      return refuseUnauthorised(reply, 'The credentials do not belong to the signed-in driver');
    }
    return { success: 'true', message: '', error: '', data: setUpDownload(app.db, driver, signedIn.token) };
  });
};

export default setupRoutes;
