// Makes sure the browser tests have a Chromium before anything else runs: they use Debian's Chromium (or
// the one CHROMIUM_PATH names) and never download one. Where it is missing and this user may install
// Debian's packages (root, with apt-get), it is installed here, so `npm install && npm test` is the whole
// set-up of a fresh machine; anyone else is told the exact command.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = () => [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
const found = () => candidates().find((path) => path && existsSync(path));

function canInstall() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

function install() {
  console.log("Chromium is missing: installing Debian's package (apt-get install chromium)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) return false;
  }
  return true;
}

if (!found() && !(canInstall() && install() && found())) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      "Install Debian's package:  sudo apt-get update && sudo apt-get install -y chromium",
      'or point CHROMIUM_PATH at a Chromium binary.',
    ].join('\n'),
  );
  process.exit(1);
}
