// The stand-in server under a password-guessing burst. 50 signed-in clients send location syncs for 10 s,
// first alone (the baseline) and then while 20 more clients send wrong passwords as fast as they are
// answered. The sign-in limits are raised for the run, so every wrong password is really hashed: the case
// the limits would otherwise hide. The signed-in requests' p99 under the burst must stay under twice the
// baseline's, and every sync answered as stored must be in the database.
//
// All traffic goes to 127.0.0.1, from worker threads, so the clients' own work does not run on the
// server's event loop. Each phase stops at its deadline, and every request has a time limit.

import { Worker } from 'node:worker_threads';
import { buildServer } from '../devserver/app';
import { demoDriver } from '../devserver/seed';
import { currentOrders, startJob } from '../devserver/work_model';

const SIGNED_IN_CLIENTS = 50;
const GUESSING_CLIENTS = 20;
const PHASE_MS = 10_000;
const REQUEST_TIMEOUT_MS = 5_000;
/** A bound on the requests of one worker, in case answers come far faster than expected. */
const MAX_REQUESTS = 500_000;
const TARGET = 2;

interface LoadOrder {
  url: string;
  kind: 'sync' | 'guess';
  clients: number;
  durationMs: number;
  headers: Record<string, string>;
  jobId: number;
  userName: string;
  phase: string;
}

interface LoadResult {
  latencies: number[];
  statuses: Record<string, number>;
  failures: number;
}

// Plain JavaScript run with `eval`, so the worker needs no TypeScript loader of its own.
const CLIENT_SOURCE = `
const { parentPort, workerData: order } = require('node:worker_threads');
async function client(index, deadline, result, budget) {
  let n = 0;
  while (performance.now() < deadline && budget.left-- > 0) {
    const body =
      order.kind === 'sync'
        ? {
            jobID: order.jobId,
            jobModeStatus: 'online',
            data: JSON.stringify([
              { latitude: 31.5, longitude: -102.25, timestamp: order.phase + '-' + index + '-' + n++, timeTypeID: 3 },
            ]),
          }
        : { username: order.userName, password: 'wrong-' + index + '-' + n++, version: '1' };
    const path = order.kind === 'sync' ? '/api/ciWS/syncJob' : '/api/auth/mobileLogin';
    const started = performance.now();
    try {
      const res = await fetch(order.url + path, {
        method: 'POST',
        headers: { ...order.headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(${REQUEST_TIMEOUT_MS}),
      });
      await res.arrayBuffer();
      result.latencies.push(performance.now() - started);
      result.statuses[res.status] = (result.statuses[res.status] ?? 0) + 1;
    } catch {
      result.failures += 1;
    }
  }
}
(async () => {
  const result = { latencies: [], statuses: {}, failures: 0 };
  const deadline = performance.now() + order.durationMs;
  const budget = { left: ${MAX_REQUESTS} };
  await Promise.all(Array.from({ length: order.clients }, (_, i) => client(i, deadline, result, budget)));
  parentPort.postMessage(result);
})();
`;

function runClients(order: LoadOrder): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_SOURCE, { eval: true, workerData: order });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)] ?? Number.NaN;
}

export default async function signInLoadBench(): Promise<void> {
  const app = await buildServer({
    memory: true,
    distDir: '/nonexistent',
    settings: { signInFailuresPerUser: 10_000_000, signInFailuresPerAddress: 10_000_000 },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
    const url = `http://127.0.0.1:${address.port}`;

    const driver = demoDriver({});
    const signIn = await fetch(`${url}/api/auth/mobileLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: driver.userName, password: driver.password }),
    }).then((res) => res.json() as Promise<{ access_token: string; xApiKey: string; user: { ID: number } }>);
    const headers = {
      authorization: `Bearer ${signIn.access_token}`,
      accesstoken: signIn.access_token,
      'x-api-key': signIn.xApiKey,
      id: String(signIn.user.ID),
    };
    const [order] = currentOrders(app.db, signIn.user.ID);
    startJob(app.db, order.id, { startTime: '2024-06-10 14:00:00' });
    const syncs = (phase: string): LoadOrder => ({
      url,
      kind: 'sync',
      clients: SIGNED_IN_CLIENTS,
      durationMs: PHASE_MS,
      headers,
      jobId: order.id,
      userName: driver.userName,
      phase,
    });

    const alone = await runClients(syncs('alone'));
    const [underBurst, guesses] = await Promise.all([
      runClients(syncs('burst')),
      runClients({ ...syncs('guesses'), kind: 'guess', clients: GUESSING_CLIENTS, headers: {} }),
    ]);

    const stored = (
      app.db.prepare('SELECT COUNT(*) AS n FROM breadcrumbs WHERE jobId = ?').get(order.id) as { n: number }
    ).n;
    const answered = (alone.statuses['200'] ?? 0) + (underBurst.statuses['200'] ?? 0);
    const refused = [alone, underBurst].reduce(
      (sum, result) =>
        sum +
        result.failures +
        Object.entries(result.statuses)
          .filter(([status]) => status !== '200')
          .reduce((n, [, count]) => n + count, 0),
      0,
    );
    const baseline = percentile(alone.latencies, 0.99);
    const loaded = percentile(underBurst.latencies, 0.99);
    const ratio = loaded / baseline;
    console.log(
      `signed-in location syncs, p99 during ${GUESSING_CLIENTS} clients of wrong passwords: ${ratio.toFixed(2)}x ` +
        `(${loaded.toFixed(1)} ms over ${underBurst.latencies.length} requests, without them ` +
        `${baseline.toFixed(1)} ms over ${alone.latencies.length}; target under ${TARGET}x` +
        `${ratio >= TARGET ? ', MISSED' : ''}); wrong passwords answered ${JSON.stringify(guesses.statuses)}, ` +
        `${guesses.failures} unanswered; syncs answered as stored ${answered}, in the database ${stored}, ` +
        `refused or unanswered ${refused}`,
    );
    if (stored !== answered || refused > 0) {
      throw new Error(
        `Location syncs were lost: ${answered} answered as stored, ${stored} stored, ${refused} failed`,
      );
    }
    if (!(ratio < TARGET)) throw new Error(`The signed-in p99 rose ${ratio.toFixed(2)}x under the burst`);
  } finally {
    await app.close();
  }
}
