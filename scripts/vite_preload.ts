import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

export interface FirstPaint {
  /**
   * Markup put into the empty #root of the built page, drawn before any script has run; the app
   * replaces it when it renders. Attributes may use "%BASE%" for the base address.
   */
  markup: string;
  /** A stylesheet (a path under the project's root) with all the markup needs. */
  style: string;
  /** Pictures the markup draws, by their address under the base. */
  pictures: string[];
}

export interface StartupPreloadOptions {
  /** Modules start-up imports dynamically (matched against the module path). */
  modules: RegExp[];
  /** Emitted files the first screens need early, such as font weights (matched on file name). */
  fonts: RegExp[];
  /** Pictures the first screens draw, by their address under the base. */
  images: string[];
  firstPaint?: FirstPaint;
}

/** What Vite writes into the page's head for the page to load: its scripts and stylesheets. */
const LOADS =
  /[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="(?:stylesheet|modulepreload)"[^>]*>)\n?/g;

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * The first paint, drawn by the page itself, needs nothing but the page: its style is inline
 * and its pictures are data: addresses in it. What the page loads comes after the markup, so
 * the page's own bytes arrive first on a slow line and no stylesheet holds the paint back; the
 * scripts, which run once the stylesheets are in, still find them in place.
 */
function drawnByThePage(
  html: string,
  first: FirstPaint,
  root: string,
  base: string,
  picture: (address: string) => Uint8Array | string | undefined,
): string {
  const loads = (html.match(LOADS) ?? []).map((l) => `    ${l.trim()}\n`).join('');
  const css = readFileSync(resolve(root, first.style), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
  let markup = first.markup;
  for (const address of first.pictures) {
    const bytes = picture(address);
    const type = PICTURE_TYPES[address.slice(address.lastIndexOf('.') + 1)];
    if (bytes === undefined || !type) throw new Error(`the first paint's ${address} is not built`);
    markup = markup.replaceAll(
      `%BASE%${address}`,
      `data:${type};base64,${Buffer.from(bytes).toString('base64')}`,
    );
  }
  return html
    .replace(LOADS, '')
    .replace('</title>', `</title>\n    <style>${css}</style>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root">${markup.replaceAll('%BASE%', base)}</div>\n${loads.trimEnd()}`,
    );
}

/**
 * Start-up waited for each dynamic chunk to run before the next was asked for. This lists them,
 * with their static imports, as modulepreload links in index.html, so they arrive together; and
 * it preloads the first screens' fonts and pictures, which the browser would find only late. The
 * splash can be drawn by the page itself, so the first paint does not wait for the scripts.
 */
export function startupPreload(options: StartupPreloadOptions): Plugin {
  let base = '/';
  let root = '.';
  return {
    name: 'kivo-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        if (options.firstPaint)
          html = drawnByThePage(html, options.firstPaint, root, base, (address) => {
            const asset = bundle[address];
            return asset?.type === 'asset' ? asset.source : undefined;
          });
        // Chromium's parser waits at a stylesheet in the body, and links after it are asked for
        // only once it is in: on a slow line that put a whole round trip before the chunks and
        // fonts. Ahead of the drawn markup they are asked for with the page's own scripts.
        const injectTo = options.firstPaint ? ('body-prepend' as const) : ('head' as const);
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        // The entry and its static imports are in the page already.
        const inPage = new Set<string>();
        const preload = new Set<string>();
        const follow = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const i of chunk.imports) follow(i, into);
        };
        const entries = chunks.filter((c) => c.isEntry);
        for (const c of entries) follow(c.fileName, inPage);
        // In the order start-up asks for them, which is the order they are fetched in when the
        // browser's connections are all busy.
        for (const m of options.modules)
          for (const c of chunks) {
            const id = c.facadeModuleId?.replace(/\\/g, '/');
            if (id && m.test(id)) follow(c.fileName, preload);
          }
        // A chunk's stylesheets, which its import waits for, come along too.
        const styles = [...preload]
          .filter((f) => !inPage.has(f))
          .flatMap((f) => {
            const chunk = bundle[f];
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          });
        const fonts = Object.values(bundle).filter(
          (o) => o.type === 'asset' && options.fonts.some((f) => f.test(o.fileName)),
        );
        const modulePreload = (f: string) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
          injectTo,
        });
        const stylePreload = (f: string) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
          injectTo,
        });
        // The page's own script and stylesheet come after the drawn markup, and a module script
        // is fetched at a low priority: asked for first, they are not queued behind the rest.
        const own = options.firstPaint
          ? entries.flatMap((c) => [
              modulePreload(c.fileName),
              ...[...(c.viteMetadata?.importedCss ?? [])].map(stylePreload),
            ])
          : [];
        const tags = [
          ...own,
          ...[...preload].filter((f) => !inPage.has(f)).map(modulePreload),
          ...styles.map(stylePreload),
          ...fonts.map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + f.fileName,
            },
            injectTo,
          })),
          ...options.images.map((src) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + src },
            injectTo,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
