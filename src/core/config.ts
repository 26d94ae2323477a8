export interface AppConfig {
  apiBaseUrl: string;
  whatsappUrl: string;
  storeListingUrl: string;
  storeUrl: string;
  /** How long a request may go without a byte sent or received, in milliseconds (30 s unset). */
  requestTimeoutMs?: number;
}

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The API base URL must end in "/" since paths are appended as they are; a release build only
 * talks HTTPS, except to this machine during development. A phone's release build has no such
 * exception: there loopback is the phone itself, so a build made without VITE_API_BASE_URL would
 * talk to no server at all.
 */
export function checkApiBaseUrl(raw: string, production: boolean, phone = false): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`The API base URL is not a valid address: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('The API base URL must use https.');
  }
  if (production && phone && (url.protocol !== 'https:' || LOOPBACK.test(url.hostname))) {
    throw new ConfigError(
      `A phone release build needs VITE_API_BASE_URL set to the server's https address, not ${raw}`,
    );
  }
  if (production && url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new ConfigError('The API base URL must use https in a release build.');
  }
  return raw.endsWith('/') ? raw : `${raw}/`;
}

/** A whole number of milliseconds from one second up; anything else is a mistake in the build. */
function timeoutSetting(raw: string): number {
  const ms = Number(raw);
  if (!/^\d+$/.test(raw) || ms < 1000)
    throw new ConfigError(`The request time limit must be at least 1000 ms: ${raw}`);
  return ms;
}

type Env = Record<string, string | boolean | undefined>;

/** `phone`: the app runs as the Android or iOS app rather than in a browser. */
export function readConfig(env: Env, phone = false): AppConfig {
  const s = (key: string, fallback: string) => {
    const v = env[key];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  const production = env.PROD === true;
  const apiBaseUrl = checkApiBaseUrl(
    s('VITE_API_BASE_URL', 'http://127.0.0.1:8787/api/'),
    production,
    phone,
  );
  return {
    apiBaseUrl,
    whatsappUrl: s('VITE_WHATSAPP_URL', 'https://api.whatsapp.com/send'),
    storeListingUrl: s('VITE_STORE_LISTING_URL', new URL('../store/listing.json', apiBaseUrl).href),
    storeUrl: s('VITE_STORE_URL', ''),
    requestTimeoutMs: timeoutSetting(s('VITE_REQUEST_TIMEOUT_MS', '30000')),
  };
}
