// How many browser-flow files run side by side. Each worker drives its own Chromium against its own
// stand-in server, so the count follows the machine's cores with room left for the browsers' own threads
// (most of a flow is waiting on the app, so two cores a worker keep them busy); E2E_WORKERS overrides it
// (1 runs every file one after another).

import { availableParallelism } from 'node:os';

export function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
