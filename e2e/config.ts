/** Loopback addresses of the journeys: the built app and a demo server behind it. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const SERVER_URL = `http://127.0.0.1:${API_PORT}/`;
export const API_URL = `${SERVER_URL}api/`;
export const DEMO = {
  email: 'sales@kivocrm.com',
  password: process.env.DEMO_PASSWORD ?? 'Demo@1234',
};
