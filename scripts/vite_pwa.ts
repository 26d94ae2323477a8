import type { VitePWAOptions } from 'vite-plugin-pwa';

/** kivoColor.primary, the app bars' colour, as the launcher and the status bar draw it. */
export const THEME = '#1E1E2D';

/**
 * The browser build as an installable app. The service worker keeps every built chunk, font and
 * picture, so after one visit each screen's code opens without a network. It never skips
 * waiting on its own: the app asks a waiting build to take over when it next starts, or when
 * the user takes up its offer to reload (platform/web/service_worker.ts). The app registers it
 * itself, and only outside the phone builds. It keeps no server replies: only the built files
 * are cached.
 */
export const kivoPwa: Partial<VitePWAOptions> = {
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    id: '/',
    name: 'KIVO CRM',
    short_name: 'KIVO',
    description: 'Leads, customers, projects and quotations of KIVO CRM on the go.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: '#FFFFFF',
    icons: [
      { src: '/icons/icon-64.png', sizes: '64x64', type: 'image/png' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The manifest is added by the plugin itself. Every WebView the app runs in reads woff2, so
    // the .woff copies beside them are never fetched; nor is the Devanagari subset, as the app
    // shows no Devanagari text (its latin and latin-ext subsets are what the text asks for).
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,woff2,ico}'],
    globIgnores: ['**/node_modules/**/*', '**/*-devanagari-*'],
    // The first chunk carries Ionic's components (about 1.4 MB before compression).
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    // A server that shares the app's host answers under /api/ (a file opened in a tab, a link
    // from a mail): those pages are the server's, never the app's page in their stead.
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
};
