// The demo business and its driver, present in every fresh stand-in database so the app can be signed in
// to at once. The password is a local demo value (override it with DEMO_DRIVER_PASSWORD); it is stored
// hashed like every other. The start-up banner prints a password only when it is the one that works.

import type { ServerDatabase } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { seedAssignedOrders } from './work_model';

export const DEMO_BUSINESS = { id: 1, name: 'Demo Hauling Co.' } as const;

export interface DemoDriver {
  userName: string;
  password: string;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  /** The password was given on purpose (DEMO_DRIVER_PASSWORD), so a stored driver is made to follow it. */
  passwordGiven?: boolean;
}

/**
 * What seeding did to the demo driver's password: set it on a new driver, found it already current, reset
 * a stored one to the given password, or kept a stored one that differs (changed in the app, and no
 * password given on purpose).
 */
export type DemoPasswordState = 'created' | 'current' | 'reset' | 'kept';

export function demoDriver(env: NodeJS.ProcessEnv = process.env): DemoDriver {
  return {
    userName: env.DEMO_DRIVER_USER ?? 'demo.driver@example.com',
    password: env.DEMO_DRIVER_PASSWORD || 'demo-driver-2024',
    passwordGiven: !!env.DEMO_DRIVER_PASSWORD,
    email: env.DEMO_DRIVER_USER ?? 'demo.driver@example.com',
    firstName: 'Dana',
    lastName: 'Driver',
    phoneNumber: '+1 555 0100',
  };
}

/**
 * Adds the demo business and driver when they are missing. A stored driver keeps a password changed since,
 * unless a password was given on purpose.
 */
export async function seedDemoData(
  db: ServerDatabase,
  driver: DemoDriver = demoDriver(),
): Promise<DemoPasswordState> {
  const stored = db
    .prepare('SELECT id, passwordHash FROM drivers WHERE userName = ?')
    .get(driver.userName) as { id: number; passwordHash: string } | undefined;
  // Hashing runs before the transaction, which cannot wait for it.
  let state: DemoPasswordState = 'created';
  let newHash: string | undefined;
  if (stored) {
    state = (await verifyPassword(driver.password, stored.passwordHash))
      ? 'current'
      : driver.passwordGiven
        ? 'reset'
        : 'kept';
    if (state === 'reset') newHash = await hashPassword(driver.password);
  } else {
    newHash = await hashPassword(driver.password);
  }
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO businesses (id, name) VALUES (?, ?)').run(
      DEMO_BUSINESS.id,
      DEMO_BUSINESS.name,
    );
    // The demo driver starts with a few assigned orders; a driver who has had any keeps what is there.
    if (stored) {
      if (newHash) db.prepare('UPDATE drivers SET passwordHash = ? WHERE id = ?').run(newHash, stored.id);
      seedAssignedOrders(db, stored.id, DEMO_BUSINESS.id);
      return;
    }
    const inserted = db
      .prepare(
        `INSERT INTO drivers (businessId, userName, email, firstName, lastName, phoneNumber, passwordHash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        DEMO_BUSINESS.id,
        driver.userName,
        driver.email,
        driver.firstName,
        driver.lastName,
        driver.phoneNumber,
        newHash,
      );
    seedAssignedOrders(db, Number(inserted.lastInsertRowid), DEMO_BUSINESS.id);
  })();
  return state;
}

/** The start-up banner's line on the demo driver: the password that works, or why none is shown. */
export function demoDriverBanner(driver: DemoDriver, state: DemoPasswordState): string {
  if (state === 'kept') {
    return (
      `Demo driver: user name "${driver.userName}"; its password was changed since it was created and is ` +
      'kept (start with DEMO_DRIVER_PASSWORD set to reset it)'
    );
  }
  const reset = state === 'reset' ? ' (reset to DEMO_DRIVER_PASSWORD)' : '';
  return `Demo driver: user name "${driver.userName}", password "${driver.password}"${reset}`;
}
