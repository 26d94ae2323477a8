import { loadEnv, type Plugin } from 'vite';

/** The addresses the built app talks to, from the same settings the app reads. */
export interface PolicyOrigins {
  apiBaseUrl: string;
  storeListingUrl?: string;
}

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api/';

function origin(url: string): string {
  return new URL(url).origin;
}

/**
 * The Content-Security-Policy of the built app, in the browser and in the phone builds alike
 * (they ship the same index.html). Scripts come only from the app itself; nothing may be framed
 * or embedded; connections go to the API server (and the store listing of the update prompt),
 * besides the app's own and local addresses, from which the phone builds read picked files.
 * Pictures may also come from any https address and data: (descriptions and avatars), and from
 * the API server itself, which may be plain http during development.
 * Styles allow inline style: Ionic injects its components' styles at run time, and descriptions
 * carry their colours and sizes in style attributes.
 */
export function contentSecurityPolicy({ apiBaseUrl, storeListingUrl }: PolicyOrigins): string {
  const api = origin(apiBaseUrl);
  const connect = new Set(["'self'", api]);
  if (storeListingUrl) connect.add(origin(storeListingUrl));
  // Picked and compressed files are read back from local addresses, never from the network.
  connect.add('data:').add('blob:');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', api],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': [...connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'child-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into the built index.html as its first element after the charset, so that
 * it governs everything the page loads. The development server goes without: its hot reload
 * runs inline scripts.
 */
export function kivoContentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'kivo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      // Settings given in the environment win over the .env files, as Vite itself has it.
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
      const apiBaseUrl = env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL;
      policy = contentSecurityPolicy({
        apiBaseUrl,
        storeListingUrl:
          env.VITE_STORE_LISTING_URL || new URL('../store/listing.json', apiBaseUrl).href,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const at = html.search(/<meta charset[^>]*>/i);
        if (at < 0) throw new Error('index.html needs a <meta charset> for the policy to follow');
        const end = html.indexOf('>', at) + 1;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}
