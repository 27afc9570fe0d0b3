// `npm test` and `npm run check`. The checks (type check, ESLint, Prettier, the unit tests) and, for
// `npm test`, the build the browser tests drive run side by side: each waits mostly on one core of its
// own, and one after another they took over a minute and a half. Each one's output is held back and
// shown whole once it ends, so the lines of one never mix with another's; a failed one's output comes
// again at the end. Then the browser tests run on that build, their output as it comes. Every phase's
// time is printed at the end ("Phase time: ..."), so a slow phase shows in every run. Any failure fails
// the run, and a failed check stops it before the browser tests.
//
//   node scripts/run_tests.js          the checks and the build side by side, then the browser tests
//   node scripts/run_tests.js --check  the checks only
//
// E2E_SKIP_BUILD=1 leaves out the build and reuses dist/ (as the browser tests' own set-up does).

import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const checkOnly = process.argv.includes('--check');
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

// The project's own tools, also when this runs outside npm (which puts them on the path itself).
const env = {
  ...process.env,
  PATH: `${join(projectDir, 'node_modules', '.bin')}${delimiter}${process.env.PATH}`,
};

const CHECKS = [
  { name: 'typecheck', command: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'eslint', command: ['eslint', '.'] },
  { name: 'prettier', command: ['prettier', '--check', '.'] },
  { name: 'unit tests', command: ['vitest', 'run'] },
];
// The browser tests drive the app as `npm run build` makes it for the drivers, in its production form.
const BUILD = { name: 'build', command: ['vite', 'build'], env: { NODE_ENV: 'production' } };
const BROWSER_TESTS = {
  name: 'browser tests',
  command: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'],
  env: { E2E_SKIP_BUILD: '1' },
};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const times = [];

/**
 * Runs one phase; resolves with whether it passed and its output (none when `live`, whose output goes
 * straight to this process's own).
 */
function run(phase, { live = false } = {}) {
  const started = Date.now();
  const [command, ...args] = phase.command;
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      env: { ...env, ...phase.env },
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (passed, extra = '') => {
      const ms = Date.now() - started;
      times.push({ name: phase.name, ms, passed });
      resolve({ phase, passed, ms, output: Buffer.concat(output).toString() + extra });
    };
    child.on('error', (error) =>
      finish(false, `\n${phase.command.join(' ')} could not start: ${error.message}\n`),
    );
    child.on('close', (code, signal) => finish(code === 0, signal ? `\nStopped by ${signal}\n` : ''));
  });
}

function banner(text) {
  return `\n${'='.repeat(8)} ${text} ${'='.repeat(Math.max(8, 90 - text.length))}`;
}

function show(result) {
  const outcome = result.passed ? 'passed' : 'FAILED';
  console.log(banner(`${result.phase.name}: ${outcome} in ${seconds(result.ms)}`));
  process.stdout.write(
    result.output.endsWith('\n') || result.output === '' ? result.output : `${result.output}\n`,
  );
}

function printTimes(sideBySideMs) {
  console.log('');
  const line = (name, ms, note = '') =>
    console.log(`Phase time: ${name.padEnd(14)} ${seconds(ms).padStart(8)}${note}`);
  for (const { name, ms, passed } of times.filter((time) => time.name !== BROWSER_TESTS.name)) {
    line(name, ms, passed ? '' : '  FAILED');
  }
  line('side by side', sideBySideMs, '  (the phases above, run together)');
  for (const { name, ms, passed } of times.filter((time) => time.name === BROWSER_TESTS.name)) {
    line(name, ms, passed ? '' : '  FAILED');
  }
}

const sideBySide = checkOnly || skipBuild ? CHECKS : [...CHECKS, BUILD];
console.log(`Side by side: ${sideBySide.map((phase) => phase.name).join(', ')}`);
const started = Date.now();
const results = await Promise.all(
  sideBySide.map((phase) =>
    run(phase).then((result) => {
      // A passed phase is shown as it ends; the failed ones are kept for the end, where they are read.
      if (result.passed) show(result);
      return result;
    }),
  ),
);
const sideBySideMs = Date.now() - started;
const failed = results.filter((result) => !result.passed);
for (const result of failed) show(result);
if (failed.length > 0) {
  printTimes(sideBySideMs);
  console.error(`\nFailed: ${failed.map((result) => result.phase.name).join(', ')}`);
  process.exit(1);
}
if (checkOnly) {
  printTimes(sideBySideMs);
  process.exit(0);
}

console.log(banner(`browser tests${skipBuild ? ' (on the dist/ there is)' : ''}`));
const browser = await run(BROWSER_TESTS, { live: true });
printTimes(sideBySideMs);
if (!browser.passed) {
  console.error('\nFailed: browser tests');
  process.exit(1);
}
