// `npm start`: the demo server and the app together, for a newcomer on a fresh machine.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureServer } from './ensure_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';

ensureServer();

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npm', ['--prefix', 'server', 'start'], { PORT: apiPort, HOST: '127.0.0.1' });
run('npx', ['vite', '--port', appPort, '--strictPort'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}/api/`,
});

setTimeout(() => {
  console.log(
    `\n  KIVO CRM is starting: open http://127.0.0.1:${appPort}/ in a phone-sized window`,
  );
  console.log("  (for example your browser's device toolbar at 390 x 844).");
  console.log(`  Demo sign-in: sales@kivocrm.com / ${process.env.DEMO_PASSWORD ?? 'Demo@1234'}\n`);
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
