// What every route of the stand-in server can reach on its instance.

import type { TestControl } from './control';
import type { ServerDatabase } from './db';
import type { ServedBuild } from './routes/app_files';
import type { DemoPasswordState } from './seed';
import type { ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own SQLite database (better-sqlite3, synchronous). */
    db: ServerDatabase;
    /** Overrides and the record of received requests, for tests. */
    control: TestControl;
    /** What /config.json tells the app, and the keys resources check requests against. */
    settings: ServerSettings;
    /** What start-up did to the demo driver's password, for the banner. */
    demoPasswordState: DemoPasswordState;
    /** The built app's folder, and the one a test deployed in its place. */
    servedBuild: ServedBuild;
  }
}

export {};
