// Finds WebKit for the WebKit journey (WebKitWebDriver, the MiniBrowser it drives, and Xvfb for
// a screen to draw on); installs Debian's packages when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb'];

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
}

function entries(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * MiniBrowser ships beside WebKitGTK's helper processes, not on PATH, in a folder named after the
 * library's API version, which distributions put in different places (Debian's under its
 * multiarch folder, others under libexec or lib64). The newest API version found wins.
 */
export function findMiniBrowser() {
  if (process.env.WEBKIT_BROWSER_PATH && existsSync(process.env.WEBKIT_BROWSER_PATH))
    return process.env.WEBKIT_BROWSER_PATH;
  const roots = ['/usr/lib', '/usr/lib64', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];
  const parents = roots.flatMap((root) => [
    root,
    ...entries(root)
      .filter((e) => /-linux-gnu/.test(e))
      .map((e) => join(root, e)),
  ]);
  const found = parents.flatMap((parent) =>
    entries(parent)
      .filter((e) => /^webkit(2)?gtk-\d+\.\d+$/.test(e))
      .map((e) => ({
        version: e.replace(/^webkit2?gtk-/, ''),
        path: join(parent, e, 'MiniBrowser'),
      }))
      .filter((f) => existsSync(f.path)),
  );
  found.sort((a, b) => b.version.localeCompare(a.version, 'en', { numeric: true }));
  return found[0]?.path ?? null;
}

export function findWebKit() {
  const driver = process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const xvfb = onPath('Xvfb');
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}

export function ensureWebKit() {
  const found = findWebKit();
  if (found) return found;
  const command = `apt-get install -y ${WEBKIT_PACKAGES.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(
      `WebKitWebDriver, MiniBrowser and Xvfb are needed for the WebKit journey. Install them with:\n  sudo ${command}`,
    );
    process.exit(1);
  }
  console.log(`Installing WebKit (${command})...`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', ...WEBKIT_PACKAGES], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const after = findWebKit();
  if (!after) {
    console.error('WebKit was installed, but WebKitWebDriver, MiniBrowser or Xvfb is not found.');
    process.exit(1);
  }
  return after;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureWebKit());
