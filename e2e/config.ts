/**
 * Loopback addresses of the journeys: the built app and a demo server behind it. The global
 * setup picks two free ports at the start of a run unless E2E_APP_PORT / E2E_API_PORT name
 * them, and every journey reads them from there.
 */
function port(name: 'E2E_APP_PORT' | 'E2E_API_PORT'): number {
  const n = Number(process.env[name]);
  if (!Number.isInteger(n) || n <= 0) {
    throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  }
  return n;
}

export const APP_PORT = port('E2E_APP_PORT');
export const API_PORT = port('E2E_API_PORT');
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const SERVER_URL = `http://127.0.0.1:${API_PORT}/`;
export const API_URL = `${SERVER_URL}api/`;
export const DEMO = {
  email: 'sales@kivocrm.com',
  password: process.env.DEMO_PASSWORD ?? 'Demo@1234',
};
