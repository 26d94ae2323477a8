/*
 * Makes one folder of pictures reachable at the same address in development and in the build. The
 * development server streams a file from disk on each request; the build walks the folder and
 * emits each picture under its own name, without a hash. Both take only the extensions in the
 * table, which also gives the response's content type.
 */
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, sep } from 'node:path';

import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Serves and ships the pictures under assets/images at the same "assets/images/..." address. */
export function kivoAssets(root: string): Plugin {
  const dir = join(root, 'assets', 'images');
  return {
    name: 'kivo-assets',
    configureServer(server) {
      server.middlewares.use('/assets/images/', (req, res, next) => {
        // The mount path is already stripped here: /a/logo.png?v=1 becomes a/logo.png.
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(
          /^([/\\])+/,
          '',
        );
        const file = join(dir, rel);
        // A path that .. takes out of the folder, or an unlisted extension, goes on to the next
        // handler.
        if (!file.startsWith(dir + sep) || !TYPES[extname(file)]) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader('Content-Type', TYPES[extname(file)]);
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const file of walk(dir)) {
        if (!TYPES[extname(file)]) continue;
        this.emitFile({
          type: 'asset',
          fileName: `assets/images/${relative(dir, file).split(sep).join('/')}`,
          source: readFileSync(file),
        });
      }
    },
  };
}
