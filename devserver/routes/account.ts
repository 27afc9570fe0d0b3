// The account area: sign-in, logout, the forgot-password request, the terms check and text, and the
// profile update. Credentials are checked against the stored password hashes and every signed-in
// resource checks the session headers; replies use the two shapes the app reads ("success" "true" with
// "data" and "message", or "data" holding "SUCCESS" and "MESSAGE").

import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  accountState,
  authenticatedDriver,
  checkCredentials,
  endSession,
  ensureAccountTables,
  issueSession,
  refuseUnauthorised,
  updateAccountState,
} from '../accounts';
import { hashPassword } from '../passwords';
import { SignInLimits } from '../sign_in_limits';

type Body = Record<string, unknown>;

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The terms, escaped HTML inside an HTML document, as the server keeps them. */
const TERMS_HTML =
  '<!DOCTYPE html><html><head><title>Terms</title></head><body>' +
  '&lt;h1&gt;Terms and Conditions&lt;/h1&gt;\n' +
  '&lt;p&gt;Drivers record their work truthfully and keep the device with them while a job runs.&lt;/p&gt;' +
  '</body></html>';

function bodyOf(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

function sameKey(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function statusMessage(success: boolean, message: string): { data: { SUCCESS: number; MESSAGE: string } } {
  return { data: { SUCCESS: success ? 1 : 0, MESSAGE: message } };
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  ensureAccountTables(app.db);
  const limits = await SignInLimits.register(app);

  app.post('/auth/mobileLogin', async (request, reply) => {
    const body = bodyOf(request.body);
    const { outcome: driver, refused } = await limits.guard(request, reply, () =>
      checkCredentials(app.db, body.username, body.password),
    );
    if (refused) return reply;
    if (!driver) return reply.code(401).send({ error: 'Invalid user name or password' });
    const state = accountState(app.db, driver.id);
    if (state.disabled) return reply.code(401).send({ error: 'User Disabled' });
    const session = issueSession(app.db, driver.id);
    updateAccountState(app.db, driver.id, { hasLoggedIntoApp: 1 });
    return {
      access_token: session.token,
      token_type: 'Bearer',
      expires_in: session.expiresIn,
      xApiKey: session.apiKey,
      user: {
        ID: driver.id,
        username: driver.userName,
        email: driver.email,
        hasLoggedIntoApp: state.hasLoggedIntoApp,
      },
    };
  });

  app.post('/ciWS/logout', async (request, reply) => {
    const signedIn = authenticatedDriver(app.db, request);
    if (!signedIn) return refuseUnauthorised(reply, 'Missing or expired token');
    endSession(app.db, signedIn.token);
    return { success: 'true', message: 'Logged out', data: null };
  });

  // Asked before any sign-in, so it carries the service key instead of a session. The answer is the same
  // whether or not the address belongs to a driver, so it cannot be used to find out who has an account.
  app.post('/ciWS/forgotPassword', async (request, reply) => {
    if (!sameKey(request.headers['x-api-key'], app.settings.forgotPasswordServiceKey)) {
      return reply.code(401).send(statusMessage(false, 'The request is not authorised.'));
    }
    const email = bodyOf(request.body).email;
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      return reply.code(400).send(statusMessage(false, 'A valid e-mail address is needed.'));
    }
    return statusMessage(
      true,
      'If the address belongs to an account, password instructions have been sent to it.',
    );
  });

  // It checks the same credentials as the sign-in, so it counts against the same limits.
  app.post('/ciWS/checkTerms', async (request, reply) => {
    const body = bodyOf(request.body);
    const { outcome: driver, refused } = await limits.guard(request, reply, () =>
      checkCredentials(app.db, body.username, body.password),
    );
    if (refused) return reply;
    if (!driver) return reply.code(401).send({ error: 'Invalid user name or password' });
    return { success: 'true', message: '', data: accountState(app.db, driver.id).termsAccepted };
  });

  app.post('/ciWS/getTerms', async () => ({ success: 'true', message: '', data: { content: TERMS_HTML } }));

  app.post('/ciWS/account', async (request, reply) => {
    const signedIn = authenticatedDriver(app.db, request);
    if (!signedIn) return refuseUnauthorised(reply, 'Missing or expired token');
    const body = bodyOf(request.body);
    const { email, phoneNumber, password } = body;
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      return reply.code(400).send(statusMessage(false, 'A valid e-mail address is needed.'));
    }
    if (typeof phoneNumber !== 'string') {
      return reply.code(400).send(statusMessage(false, 'A phone number is needed.'));
    }
    if (password !== undefined && (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)) {
      return reply
        .code(400)
        .send(statusMessage(false, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`));
    }
    // The hash is made first, so the profile changes are written together or not at all.
    const passwordHash = typeof password === 'string' ? await hashPassword(password) : null;
    app.db
      .prepare(
        'UPDATE drivers SET email = ?, phoneNumber = ?, passwordHash = COALESCE(?, passwordHash) WHERE id = ?',
      )
      .run(email.trim(), phoneNumber, passwordHash, signedIn.driver.id);
    return statusMessage(true, 'Profile updated');
  });
};

export default accountRoutes;
