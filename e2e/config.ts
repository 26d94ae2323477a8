/**
 * Loopback addresses of the journeys: the built app and a demo server behind it. The global
 * setup picks two ports for each worker at the start of a run (E2E_APP_PORT / E2E_API_PORT name
 * the first worker's, the others take the next ones), and every journey reads its worker's.
 */
function port(name: 'E2E_APP_PORTS' | 'E2E_API_PORTS'): number {
  const worker = Number(process.env.VITEST_POOL_ID ?? 1);
  const n = Number((process.env[name] ?? '').split(',')[worker - 1]);
  if (!Number.isInteger(n) || n <= 0) {
    throw new Error(
      `${name} has no port for worker ${worker}: run the journeys with npm run test:e2e`,
    );
  }
  return n;
}

export const APP_PORT = port('E2E_APP_PORTS');
export const API_PORT = port('E2E_API_PORTS');
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const SERVER_URL = `http://127.0.0.1:${API_PORT}/`;
export const API_URL = `${SERVER_URL}api/`;
export const DEMO = {
  email: 'sales@kivocrm.com',
  password: process.env.DEMO_PASSWORD ?? 'Demo@1234',
};
