// Runs every benchmark: each `bench/*.bench.ts`, in name order, awaiting its default export. A name given
// on the command line runs only the benchmarks whose file name contains it.
//
// Each benchmark runs in a Node process of its own. In one shared process a benchmark met the heap, the
// compiled code and the collector's debts the ones before it left behind: the net volume's ratio came out
// 6.0x alone and up to 8.6x after the browser benchmarks, and the SQLite adapter's 1.27x alone 1.39x.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ONE = '--one';

/** Runs one benchmark file in this process; false when it failed. */
async function runOne(file: string): Promise<boolean> {
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
  if (typeof module.default !== 'function') {
    console.error(`${file}: has no default export to run`);
    return false;
  }
  try {
    await module.default();
    return true;
  } catch (error) {
    console.error(`${file} failed:`, error);
    return false;
  }
}

if (process.argv[2] === ONE) {
  const ok = await runOne(process.argv[3]);
  // A benchmark may leave a timer or a socket behind; its figures are printed, so the process ends here.
  process.exit(ok ? 0 : 1);
}

const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = false;
for (const file of files) {
  // The same Node with the same loader flags (tsx), so the child reads TypeScript as this process does.
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), ONE, file],
    {
      stdio: 'inherit',
    },
  );
  // One broken benchmark should not hide the numbers of the others.
  if (child.status !== 0) {
    if (child.status === null) console.error(`${file} failed: ended by ${child.signal ?? 'an error'}`);
    failed = true;
  }
}
if (files.length === 0) console.error(`No benchmark matches "${filter}"`);
process.exit(failed || files.length === 0 ? 1 : 0);
