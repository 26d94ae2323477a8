// `npm test`: every stage at once (they share nothing), each one's output held back and printed
// whole when it ends, then how long each took. Any stage that fails fails the command.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { journeyWorkers } from '../e2e/workers.mjs';
import { ensureServer } from './ensure_server.mjs';

// The fuzz runs would take every core; each journey worker's browser and server keep one, so
// that a journey's waits are not spent behind a fuzz run. The fuzz stage's time is its slowest
// file's either way.
const fuzzWorkers = Math.max(2, availableParallelism() - 1 - journeyWorkers());

const STAGES = [
  ['lint', 'lint'],
  ['types', 'typecheck'],
  ['unit', 'test:unit'],
  ['fuzz', 'test:fuzz', `--maxWorkers=${fuzzWorkers}`],
  ['server', 'test:server'],
  ['journeys', 'test:e2e'],
];

function run([name, script, ...args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      'npm',
      ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
      },
    );
    const output = [];
    child.stdout.on('data', (c) => output.push(c));
    child.stderr.on('data', (c) => output.push(c));
    const done = (code) => {
      const seconds = (Date.now() - started) / 1000;
      const ok = code === 0;
      process.stdout.write(
        `\n── ${name} (npm run ${script}) ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(0)} s\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve({ name, ok, seconds });
    };
    child.on('error', () => done(1));
    child.on('exit', (code) => done(code ?? 1));
  });
}

// Two stages need the demo server's packages: installed once, before either starts.
ensureServer();
const started = Date.now();
console.log(`Running ${STAGES.map(([name]) => name).join(', ')} side by side...`);
const results = await Promise.all(STAGES.map(run));
console.log('\n── npm test');
for (const r of results)
  console.log(
    `${r.ok ? 'ok    ' : 'FAILED'} ${r.name.padEnd(9)} ${r.seconds.toFixed(0).padStart(4)} s`,
  );
console.log(
  `${' '.repeat(7)}${'in all'.padEnd(9)} ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s`,
);
process.exit(results.every((r) => r.ok) ? 0 : 1);
