// Runs every benchmark: each `bench/*.bench.ts`, in name order, awaiting its default export. A name given
// on the command line runs only the benchmarks whose file name contains it.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
  if (typeof module.default !== 'function') {
    console.error(`${file}: has no default export to run`);
    failed = true;
    continue;
  }
  try {
    await module.default();
  } catch (error) {
    // One broken benchmark should not hide the numbers of the others.
    console.error(`${file} failed:`, error);
    failed = true;
  }
}
if (files.length === 0) console.error(`No benchmark matches "${filter}"`);
process.exit(failed || files.length === 0 ? 1 : 0);
