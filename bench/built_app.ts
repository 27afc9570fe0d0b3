// The built app served by the stand-in server, with a Chromium to open it in, for the benchmarks that
// measure what a phone fetches and waits for. The build goes to a folder of its own, removed afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../devserver/app';
import { launchBrowser } from '../e2e/support/browser';

const projectDir = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  /** The server's address, for example "http://127.0.0.1:41234". */
  baseURL: string;
  /** The folder the build went to. */
  outDir: string;
  browser: Browser;
  /** Every byte the server has sent so far, as sent (compressed where it compresses), headers included. */
  bytesSent(): number;
}

export async function withBuiltApp(run: (app: BuiltApp) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  try {
    await build({
      root: projectDir,
      configFile: join(projectDir, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    // The server serves the files it finds when it is made, so it is made after the build.
    const app = await buildServer({ memory: true, distDir: outDir });
    const sockets = new Set<Socket>();
    app.server.on('connection', (socket: Socket) => sockets.add(socket));
    const bytesSent = (): number => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
    const browser = await launchBrowser();
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
      await run({ baseURL: `http://127.0.0.1:${address.port}`, outDir, browser, bytesSent });
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
