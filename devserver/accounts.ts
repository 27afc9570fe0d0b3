// Drivers' sign-in sessions on the stand-in server. A sign-in issues an access token and an API key, both
// random; only their SHA-256 hashes are kept, with the driver and the expiry. Every resource that needs a
// signed-in driver checks the request's headers against a session here.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDatabase } from './db';
import { unknownUserHash, verifyPassword } from './passwords';

/** How long a token is valid; the app signs in again silently well before this. */
export const TOKEN_LIFETIME_SECONDS = 3600;

const TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sessions (
    tokenHash TEXT PRIMARY KEY,
    apiKeyHash TEXT NOT NULL,
    driverId INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    expiresAt INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS driverAccounts (
    driverId INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
    disabled INTEGER NOT NULL DEFAULT 0,
    hasLoggedIntoApp INTEGER NOT NULL DEFAULT 0,
    termsAccepted INTEGER NOT NULL DEFAULT 1
  )`,
];

/** Creates the session and account tables when they are missing. */
export function ensureAccountTables(db: ServerDatabase): void {
  for (const statement of TABLES) db.exec(statement);
}

export interface DriverRow {
  id: number;
  businessId: number;
  userName: string;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  passwordHash: string;
}

export interface AccountState {
  disabled: number;
  hasLoggedIntoApp: number;
  termsAccepted: number;
}

export interface Session {
  driverId: number;
  expiresAt: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function findDriver(db: ServerDatabase, userName: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE userName = ?').get(userName) as DriverRow | undefined;
}

export function driverById(db: ServerDatabase, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

/**
 * The driver whose user name and password these are; none for an unknown name or a wrong password. An
 * unknown name is checked against a stand-in hash, so it takes as long as a known one.
 */
export async function checkCredentials(
  db: ServerDatabase,
  userName: unknown,
  password: unknown,
): Promise<DriverRow | undefined> {
  if (typeof userName !== 'string' || typeof password !== 'string' || userName === '') return undefined;
  const driver = findDriver(db, userName);
  const matches = await verifyPassword(password, driver?.passwordHash ?? (await unknownUserHash()));
  return driver && matches ? driver : undefined;
}

export function accountState(db: ServerDatabase, driverId: number): AccountState {
  db.prepare('INSERT OR IGNORE INTO driverAccounts (driverId) VALUES (?)').run(driverId);
  return db
    .prepare('SELECT disabled, hasLoggedIntoApp, termsAccepted FROM driverAccounts WHERE driverId = ?')
    .get(driverId) as AccountState;
}

export function updateAccountState(
  db: ServerDatabase,
  driverId: number,
  changes: Partial<AccountState>,
): void {
  accountState(db, driverId);
  for (const [column, value] of Object.entries(changes)) {
    if (!['disabled', 'hasLoggedIntoApp', 'termsAccepted'].includes(column)) continue;
    db.prepare(`UPDATE driverAccounts SET ${column} = ? WHERE driverId = ?`).run(value, driverId);
  }
}

/** Starts a session for the driver; the token and key are given out once and kept only as hashes. */
export function issueSession(
  db: ServerDatabase,
  driverId: number,
  now: number = Date.now(),
): { token: string; apiKey: string; expiresIn: number } {
  const token = randomBytes(32).toString('base64url');
  const apiKey = randomBytes(20).toString('hex');
  db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now);
  db.prepare('INSERT INTO sessions (tokenHash, apiKeyHash, driverId, expiresAt) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    sha256(apiKey),
    driverId,
    now + TOKEN_LIFETIME_SECONDS * 1000,
  );
  return { token, apiKey, expiresIn: TOKEN_LIFETIME_SECONDS };
}

/** Ends the session of this token. */
export function endSession(db: ServerDatabase, token: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(sha256(token));
}

/** Test hook: lets every session run out, as if its lifetime had passed. */
export function expireAllSessions(db: ServerDatabase): void {
  db.prepare('UPDATE sessions SET expiresAt = 0').run();
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export interface AuthenticatedRequest {
  driver: DriverRow;
  token: string;
}

/**
 * The signed-in driver of a request. It must carry "Authorization" ("Bearer " and the token) and
 * "accesstoken" with the same token, and "X-API-KEY" with the session's key; the token must be current;
 * an "ID" header, when present, must name the session's driver.
 */
export function authenticatedDriver(
  db: ServerDatabase,
  request: FastifyRequest,
): AuthenticatedRequest | undefined {
  const authorization = header(request, 'authorization');
  const accessToken = header(request, 'accesstoken');
  const apiKey = header(request, 'x-api-key');
  const loginId = header(request, 'id');
  if (!authorization?.startsWith('Bearer ') || accessToken === undefined || apiKey === undefined)
    return undefined;
  const token = authorization.slice('Bearer '.length);
  if (!sameText(token, accessToken)) return undefined;
  const session = db
    .prepare('SELECT driverId, expiresAt, apiKeyHash FROM sessions WHERE tokenHash = ?')
    .get(sha256(token)) as (Session & { apiKeyHash: string }) | undefined;
  if (!session || session.expiresAt <= Date.now()) return undefined;
  if (!sameText(sha256(apiKey), session.apiKeyHash)) return undefined;
  if (loginId !== undefined && loginId !== String(session.driverId)) return undefined;
  const driver = driverById(db, session.driverId);
  if (!driver || accountState(db, driver.id).disabled) return undefined;
  return { driver, token };
}

/** Answers 401 in the app's reply shape. */
export function refuseUnauthorised(reply: FastifyReply, reason: string): FastifyReply {
  return reply.code(401).send({ success: 'false', message: 'Unauthorized', error: reason, data: null });
}
