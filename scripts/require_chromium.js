// Stops the test run at once, with the fix, when no Chromium is installed: the browser tests use Debian's
// Chromium (or the one CHROMIUM_PATH names) and never download one.
import { existsSync } from 'node:fs';

const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
const found = candidates.find((path) => path && existsSync(path));
if (!found) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      "Install Debian's package:  sudo apt-get update && sudo apt-get install -y chromium",
      'or point CHROMIUM_PATH at a Chromium binary. (.ci/run installs it by itself.)',
    ].join('\n'),
  );
  process.exit(1);
}
