// Size of the JavaScript the first screen needs, against everything the build ships.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench');
// Blocks until the build ends and throws if it fails, so the reads below see a finished build.
// Emptying the folder keeps stale chunks out of the total, and also removes what other benches
// built under dist-bench.
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
/**
 * Catches script tags and preload links alike; the set counts a file named by both once. Chunks
 * that only running code imports are not in it.
 */
const initial = new Set(
  [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
);
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const all = readdirSync(join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
/**
 * Each file is compressed by itself, as it would be sent, so the sum exceeds one joint archive.
 */
const initialGz = [...initial].reduce((n, f) => n + gz(f), 0);
const allGz = all.reduce((n, f) => n + gz(f), 0);
console.log(
  `initial JavaScript (gzip): ${(initialGz / 1024).toFixed(1)} kB in ${initial.size} file(s)`,
);
console.log(`all JavaScript (gzip):     ${(allGz / 1024).toFixed(1)} kB in ${all.length} file(s)`);
console.log(`initial / all:             ${(initialGz / allGz).toFixed(3)}`);
