// Finds Chromium for the end-to-end tests; installs Debian's package when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns a path or null. An existing CHROMIUM_PATH wins; one that points nowhere is ignored and
 * the names are tried in order on PATH.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // command is a shell builtin, so it has to run through sh.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Only root can install packages; getuid is absent on Windows, where the optional call gives
  // undefined and also ends here.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the end-to-end tests. Install it with:\n  sudo apt-get install -y chromium',
    );
    process.exit(1);
  }
  console.log('Installing Chromium (apt-get install -y chromium)...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Searching again yields the installed path and confirms it can be found.
  const after = findChromium();
  if (!after) {
    console.error('Chromium was installed but is not on PATH.');
    process.exit(1);
  }
  return after;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
