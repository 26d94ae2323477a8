import { join } from 'node:path';

import type { Plugin } from 'vite';

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const DYNAMIC_IMPORT = /\bimport\((["'])(\.\/[^"']+\.js)\1\)/g;

/**
 * Ionic's components fetch some of their parts later (the tap ripple, focus rings, keyboard
 * events, the swipe-back gesture) with dynamic imports that nothing catches: one lost fetch was
 * an error of the page, and the feature stayed off until a reload. Each of them goes through the
 * app's `retryImport`, which fetches again after a pause until the code comes.
 */
export function ionicImportsRetried(root: string): Plugin {
  const helper = join(root, 'src', 'utils', 'retry_import.ts').replaceAll('\\', '/');
  return {
    name: 'kivo-ionic-imports-retried',
    transform(code, id) {
      if (!IONIC_COMPONENTS.test(id) || !DYNAMIC_IMPORT.test(code)) return undefined;
      DYNAMIC_IMPORT.lastIndex = 0;
      const wrapped = code.replace(
        DYNAMIC_IMPORT,
        (_all, quote: string, path: string) =>
          `__kivoRetryImport(() => import(${quote}${path}${quote}))`,
      );
      return {
        code: `import { retryImport as __kivoRetryImport } from ${JSON.stringify(helper)};\n${wrapped}`,
        map: null,
      };
    },
  };
}
