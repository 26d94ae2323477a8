// One production build of the app for the journeys, into the folder named on the command line.
// Each journey worker has a build of its own, since the demo server's address is built in; the
// builds run as processes of their own so that they run side by side, each with its settings.
import { join } from 'node:path';

import { build } from 'vite';

const [outDir] = process.argv.slice(2);
if (!outDir) throw new Error('usage: node e2e/build_app.mjs <outDir>');
// React's production build, whatever the calling test runner set.
process.env.NODE_ENV = 'production';
await build({
  root: join(import.meta.dirname, '..'),
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
