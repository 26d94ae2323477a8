// `npm test`: the stages in two waves, each wave's stages side by side, each stage's output held
// back and printed whole when it ends, then how long each took. Any stage that fails fails the
// command.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { ensureServer } from './ensure_server.mjs';

// The journeys run after the counting stages and alone: their browsers wait on real time, which
// a machine busy with the fuzz runs would stretch past their limits. The stages of the first wave
// only count work, so they share the cores (the fuzz files' workers are set in
// vitest.fuzz.config.ts). The WebKit walk waits on real time too, and draws its pages in
// software: it comes last, on its own, which adds its half a minute rather than its load.
const WAVES = [
  [
    ['lint', 'lint'],
    ['types', 'typecheck'],
    ['unit', 'test:unit'],
    ['fuzz', 'test:fuzz'],
    ['server', 'test:server'],
  ],
  [['journeys', 'test:e2e']],
  [['webkit', 'test:webkit']],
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

// Every stage runs on the Node that package.json declares, the one the install brings into
// node_modules/.bin: npm puts that first on each script's PATH, so the stages' own children (the
// test workers, the demo server) find it too. Checked here, where a wrong one would show first.
const required = Number(/\d+/.exec(JSON.parse(readFileSync('package.json', 'utf8')).engines.node));
const onPath = spawnSync('node', ['-p', 'process.versions.node'], {
  encoding: 'utf8',
}).stdout.trim();
for (const [who, version] of [
  ['npm test', process.versions.node],
  ["the stages' node", onPath],
]) {
  if (Number(version.split('.')[0]) < required) {
    console.error(
      `${who} runs on Node ${version || 'none'}, not ${required} or later: run it through npm ` +
        '(npm test), after npm ci, which brings the Node it needs.',
    );
    process.exit(1);
  }
}
console.log(`Node ${process.versions.node} (stages: ${onPath})`);

// Three stages need the demo server's packages: installed once, before any starts.
ensureServer();
const started = Date.now();
const results = [];
for (const wave of WAVES) {
  console.log(`Running ${wave.map(([name]) => name).join(', ')} side by side...`);
  results.push(...(await Promise.all(wave.map(run))));
}
console.log('\n── npm test');
for (const r of results)
  console.log(
    `${r.ok ? 'ok    ' : 'FAILED'} ${r.name.padEnd(9)} ${r.seconds.toFixed(0).padStart(4)} s`,
  );
console.log(
  `${' '.repeat(7)}${'in all'.padEnd(9)} ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s`,
);
process.exit(results.every((r) => r.ok) ? 0 : 1);
