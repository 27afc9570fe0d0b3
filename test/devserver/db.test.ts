/*
 * Covers password hashing and the server's SQLite database: seeding, keeping data in a file, and
 * rebuilding a file of another schema version. Tests that need a file create a temporary directory
 * and put its path in the shared `dir`, which the cleanup after each test removes. The others use
 * a database in memory. Seeded rows are read back with plain SQL and checked against the demo
 * driver.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openServerDatabase, SCHEMA_VERSION } from '../../devserver/db';
import { hashPassword, verifyPassword } from '../../devserver/passwords';
import { DEMO_BUSINESS, demoDriver, seedDemoData } from '../../devserver/seed';

const driver = demoDriver({});

/**
 * Expects the driver to be seeded already; with no matching row, `get` returns undefined despite
 * the cast.
 */
function storedDriver(db: Database.Database): { passwordHash: string; businessId: number } {
  return db
    .prepare('SELECT passwordHash, businessId FROM drivers WHERE userName = ?')
    .get(driver.userName) as {
    passwordHash: string;
    businessId: number;
  };
}

describe('passwords', () => {
  it('verify only the password they were made from, and never hold it in clear', async () => {
    const stored = await hashPassword('s3cret-pass');
    expect(stored).not.toContain('s3cret-pass');
    expect(await verifyPassword('s3cret-pass', stored)).toBe(true);
    expect(await verifyPassword('s3cret-pasS', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('are salted, so the same password gives different stored texts', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The password tried is `plain`, the same as the second stored text, so comparing the two
  // directly would wrongly match. The other rows have no content, empty last parts, a cost that is
  // no number, or another scheme name.
  it.each([
    '',
    'plain',
    'scrypt$16384$8$1$$',
    'scrypt$x$8$1$c2FsdA$aGFzaA',
    'bcrypt$16384$8$1$c2FsdA$aGFzaA',
  ])('a malformed stored text %j never matches', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});

describe('server database', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('seeds the demo business and driver once, with a hashed password', async () => {
    const db = openServerDatabase({ memory: true });
    await seedDemoData(db, driver);
    // The second seeding brings a different password. One row remains and the first password still
    // verifies, so seeding leaves an existing driver as it was.
    await seedDemoData(db, { ...driver, password: 'another' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM drivers').get()).toEqual({ n: 1 });
    const row = storedDriver(db);
    expect(row.businessId).toBe(DEMO_BUSINESS.id);
    expect(await verifyPassword(driver.password, row.passwordHash)).toBe(true);
    db.close();
  });

  it('keeps its data in a file across restarts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const first = openServerDatabase({ dataDir: dir });
    await seedDemoData(first, driver);
    first.prepare('UPDATE drivers SET phoneNumber = ?').run('+1 555 0199');
    first.close();
    // Opened again only after the first connection is closed, so the changed phone number can come
    // only from the file.
    const again = openServerDatabase({ dataDir: dir });
    expect(again.prepare('SELECT phoneNumber FROM drivers').get()).toEqual({ phoneNumber: '+1 555 0199' });
    again.close();
  });

  it('rebuilds a file of another schema version from scratch', async () => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const old = new Database(join(dir, DATABASE_FILE));
    // The old `drivers` table shares its name with a current one but lacks its columns. Creating
    // only the tables that are absent would keep it, and the seeding below would then fail.
    old.exec('CREATE TABLE drivers (legacy TEXT); CREATE TABLE leftovers (x); PRAGMA user_version = 99');
    old.close();
    const db = openServerDatabase({ dataDir: dir });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const tables = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name`).all();
    const names = tables.map((table) => (table as { name: string }).name);
    expect(names).toEqual(expect.arrayContaining(['businesses', 'drivers']));
    expect(names).not.toContain('leftovers');
    await seedDemoData(db, driver);
    expect(storedDriver(db).businessId).toBe(DEMO_BUSINESS.id);
    db.close();
  });
});
