// The demo business and its driver, present in every fresh stand-in database so the app can be signed in
// to at once. The password is a local demo value (override it with DEMO_DRIVER_PASSWORD); it is stored
// hashed like every other.

import type { ServerDatabase } from './db';
import { hashPassword } from './passwords';
import { seedAssignedOrders } from './work_model';

export const DEMO_BUSINESS = { id: 1, name: 'Demo Hauling Co.' } as const;

export interface DemoDriver {
  userName: string;
  password: string;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
}

export function demoDriver(env: NodeJS.ProcessEnv = process.env): DemoDriver {
  return {
    userName: env.DEMO_DRIVER_USER ?? 'demo.driver@example.com',
    password: env.DEMO_DRIVER_PASSWORD ?? 'demo-driver-2024',
    email: env.DEMO_DRIVER_USER ?? 'demo.driver@example.com',
    firstName: 'Dana',
    lastName: 'Driver',
    phoneNumber: '+1 555 0100',
  };
}

/** Adds the demo business and driver when they are missing; an existing driver keeps its password. */
export function seedDemoData(db: ServerDatabase, driver: DemoDriver = demoDriver()): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO businesses (id, name) VALUES (?, ?)').run(
      DEMO_BUSINESS.id,
      DEMO_BUSINESS.name,
    );
    const existing = db.prepare('SELECT id FROM drivers WHERE userName = ?').get(driver.userName) as
      { id: number } | undefined;
    // The demo driver starts with a few assigned orders; a driver who has had any keeps what is there.
    if (existing) {
      seedAssignedOrders(db, existing.id, DEMO_BUSINESS.id);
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
        hashPassword(driver.password),
      );
    seedAssignedOrders(db, Number(inserted.lastInsertRowid), DEMO_BUSINESS.id);
  })();
}
