import type { Plugin } from 'vite';

export interface StartupPreloadOptions {
  /** Modules start-up imports dynamically (matched against the module path). */
  modules: RegExp[];
  /** Emitted files the first screens need early, such as font weights (matched on file name). */
  fonts: RegExp[];
  /** Pictures the first screens draw, by their address under the base. */
  images: string[];
  /**
   * Markup put into the empty #root of the built page, drawn before any script has run; the app
   * replaces it when it renders. Attributes may use "%BASE%" for the base address.
   */
  firstPaint?: string;
}

/**
 * Start-up waited for each dynamic chunk to run before the next was asked for. This lists them,
 * with their static imports, as modulepreload links in index.html, so they arrive together; and
 * it preloads the first screens' fonts and pictures, which the browser would find only late. The
 * splash can be drawn by the page itself, so the first paint does not wait for the scripts.
 */
export function startupPreload(options: StartupPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'kivo-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        if (options.firstPaint)
          html = html.replace(
            '<div id="root"></div>',
            `<div id="root">${options.firstPaint.replaceAll('%BASE%', base)}</div>`,
          );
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
        for (const c of chunks) if (c.isEntry) follow(c.fileName, inPage);
        for (const c of chunks) {
          const id = c.facadeModuleId?.replace(/\\/g, '/');
          if (id && options.modules.some((m) => m.test(id))) follow(c.fileName, preload);
        }
        const fonts = Object.values(bundle).filter(
          (o) => o.type === 'asset' && options.fonts.some((f) => f.test(o.fileName)),
        );
        const tags = [
          ...[...preload]
            .filter((f) => !inPage.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
              injectTo: 'head' as const,
            })),
          ...fonts.map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: base + f.fileName,
            },
            injectTo: 'head' as const,
          })),
          ...options.images.map((src) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: base + src },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
