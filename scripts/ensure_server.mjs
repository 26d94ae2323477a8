// Installs the demo server's own packages when they are missing or older than its lock file, and
// rebuilds its SQLite driver when the Node running us cannot load it (another Node's ABI).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');

/**
 * The headers of the Node that runs us, so that node-gyp builds against them and fetches nothing:
 * beside the binary for an ordinary install, in the platform package for the registry's `node`.
 * A machine-wide `nodedir` (another Node's headers) would build a driver this Node cannot load.
 */
export function nodeHeadersDir() {
  const home = dirname(dirname(realpathSync(process.execPath)));
  const nested = join(home, 'node_modules');
  const candidates = [
    home,
    ...(existsSync(nested) ? readdirSync(nested).map((name) => join(nested, name)) : []),
  ];
  const [major, minor, patch] = process.versions.node.split('.');
  return candidates.find((dir) => {
    const header = join(dir, 'include', 'node', 'node_version.h');
    if (!existsSync(header)) return false;
    const text = readFileSync(header, 'utf8');
    const define = (name) => new RegExp(`#define ${name} (\\d+)`).exec(text)?.[1];
    return (
      define('NODE_MAJOR_VERSION') === major &&
      define('NODE_MINOR_VERSION') === minor &&
      define('NODE_PATCH_VERSION') === patch
    );
  });
}

/**
 * The registry's `node` keeps its headers in the platform package its install script fetches,
 * which a later `npm install` prunes as extraneous: its own install script brings it back.
 */
function registryNodeHeadersDir() {
  const found = nodeHeadersDir();
  const home = dirname(dirname(realpathSync(process.execPath)));
  const meta = join(home, 'package.json');
  if (found || !existsSync(meta) || JSON.parse(readFileSync(meta, 'utf8')).name !== 'node') {
    return found;
  }
  run(['rebuild', 'node'], { cwd: dirname(dirname(home)) });
  return nodeHeadersDir();
}

/** The npm that started us, on the Node that runs us, whatever `node` the PATH finds first. */
function run(args, options) {
  const cli = process.env.npm_execpath;
  const [command, prefix] = cli?.endsWith('.js') ? [process.execPath, [cli]] : ['npm', []];
  execFileSync(command, [...prefix, ...args], { stdio: 'inherit', ...options });
}

function npm(args) {
  const headers = registryNodeHeadersDir();
  const env = {
    ...process.env,
    // The driver is compiled here rather than fetched prebuilt (its installer's own setting).
    'prebuild-install_buildFromSource': 'true',
    ...(headers ? { npm_config_nodedir: headers } : {}),
  };
  run([...args, '--prefix', server, '--no-audit', '--no-fund'], { env });
}

function driverLoads() {
  const r = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
    { cwd: server, stdio: 'ignore' },
  );
  return r.status === 0;
}

/** `clean`: install afresh from the lock file, as CI does, whatever is there. */
export function ensureServer({ clean = false } = {}) {
  const marker = join(server, 'node_modules', '.package-lock.json');
  const lock = join(server, 'package-lock.json');
  if (clean || !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log(
      existsSync(marker)
        ? "Updating the demo server's packages (npm ci --prefix server)..."
        : "First run: installing the demo server's packages (npm ci --prefix server). This compiles\n" +
            'its SQLite driver and takes a minute or two; later starts skip it.',
    );
    npm(['ci']);
  }
  if (driverLoads()) return;
  console.log(
    `The demo server's SQLite driver was built for another Node: rebuilding it for Node ${process.versions.node}\n` +
      '(npm rebuild better-sqlite3 --prefix server), a minute or two.',
  );
  npm(['rebuild', 'better-sqlite3']);
  if (!driverLoads())
    throw new Error("the demo server's SQLite driver does not load after a rebuild");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureServer({ clean: process.argv.includes('--clean') });
}
