// Installs the demo server's own packages when they are missing or older than its lock file.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

export function ensureServer() {
  // npm writes this file when it installs, so its modification time stands for the last install.
  const marker = join(server, 'node_modules', '.package-lock.json');
  const lock = join(server, 'package-lock.json');
  // A lock file changed after the last install is newer than the marker and falls through to npm
  // ci.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(
    existsSync(marker)
      ? "Updating the demo server's packages (npm ci --prefix server)..."
      : "First run: installing the demo server's packages (npm ci --prefix server). This compiles\n" +
          'its SQLite driver and takes a minute or two; later starts skip it.',
  );
  execFileSync('npm', ['ci', '--prefix', server, '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

// Installs only when run directly, not on import.
if (import.meta.url === `file://${process.argv[1]}`) ensureServer();
