import { join } from 'node:path';

import type { Plugin } from 'vite';

const PUSH_PLUGIN = /[\\/]node_modules[\\/]@capacitor-firebase[\\/]messaging[\\/]/;

/**
 * Hands the push plugin our own web part (src/platform/capacitor/push_web.ts) in place of its
 * own, which needs the push service's whole web SDK, a package the app otherwise has no use for.
 */
export function pushWebPart(root: string): Plugin {
  const own = join(root, 'src', 'platform', 'capacitor', 'push_web.ts');
  return {
    name: 'kivo-push-web-part',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && PUSH_PLUGIN.test(importer) && /^\.\/web(\.js)?$/.test(source)) return own;
      return null;
    },
  };
}
