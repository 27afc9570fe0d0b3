// Runs the stand-in server for a developer: node --import tsx devserver/main.ts (npm start builds the app
// first). PORT and HOST choose where it listens; DATA_DIR where it keeps its database.

import { buildServer } from './app';
import { demoDriver, demoDriverBanner } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const driver = demoDriver();

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dataDir: process.env.DATA_DIR,
    demoDriver: driver,
    logger: process.env.DEVSERVER_LOG === '1',
  });
} catch (error) {
  // A bad setting or an unreadable data folder: one line that says what to fix, not a stack trace.
  console.error(`The stand-in server could not start: ${(error as Error).message}`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`The stand-in server could not listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Dorvak Field is running at http://${shown}:${port}/`);
console.log(demoDriverBanner(driver, app.demoPasswordState));
console.log('Press Ctrl+C to stop.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
