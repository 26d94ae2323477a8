/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { kivoAssets } from './scripts/vite_assets.ts';
import { kivoContentSecurityPolicy } from './scripts/vite_csp.ts';
import { iconPerModule } from './scripts/vite_icons.ts';
import { ionicImportsRetried } from './scripts/vite_ionic_imports.ts';
import { startupPreload } from './scripts/vite_preload.ts';
import { pushWebPart } from './scripts/vite_push_web.ts';
import { kivoPwa } from './scripts/vite_pwa.ts';
import { BUILD_TARGETS } from './scripts/webview_targets.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The browser build carries package.json's version, as the phone builds do (their Gradle and
// Xcode projects read it), unless the build's environment names another.
process.env.VITE_APP_VERSION ||= pkg.version;

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    kivoAssets(import.meta.dirname),
    kivoContentSecurityPolicy(),
    iconPerModule(),
    ionicImportsRetried(import.meta.dirname),
    pushWebPart(import.meta.dirname),
    startupPreload({
      modules: [
        // Capacitor's core is not among them: a browser starts without it (platform/index.ts).
        /\/src\/platform\/web\/index\.ts$/,
        // Most starts lead to the login, and its code would wait for the splash to be drawn.
        /\/src\/screen\/auth\/login_screen\.tsx$/,
      ],
      fonts: [/poppins-latin-(400|500|600)-normal-[\w-]+\.woff2$/],
      // The login's logo: found only once the login is drawn, it came in long after the form.
      images: ['assets/images/KIVO-Logo-w-bg.png'],
      // The splash screen's own markup (see splash_screen.tsx), so it shows before the scripts run.
      firstPaint: {
        markup:
          '<div class="kivo-splash"><img src="%BASE%assets/images/KIVO-Logo.jpg" alt="KIVO CRM" width="200" height="80"></div>',
        style: 'src/app/shell/splash.css',
        pictures: ['assets/images/KIVO-Logo.jpg'],
      },
    }),
    VitePWA(kivoPwa),
  ],
  // Ionic's React wrappers pick a server build under Node's conditions, which drops the
  // ionInput/ionChange bridges in tests; the browser conditions keep tests and bundle alike.
  ssr: { resolve: { conditions: ['browser'], externalConditions: ['browser'] } },
  // Served as it is in development, so that its web part is ours there too (see vite_push_web.ts).
  optimizeDeps: { exclude: ['@capacitor-firebase/messaging'] },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // The demo server's database and uploads change while the app runs; none of it is the app's.
    watch: { ignored: ['**/server/data/**', '**/dist-e2e/**'] },
    // Only the app is served: not the demo server's database, keys or code, nor the rest of the
    // repository. Vite's own client is allowed besides.
    fs: { allow: ['index.html', 'src', 'public', 'assets', 'node_modules'] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // Newer syntax is lowered for the oldest WebViews the phone builds meet.
    target: BUILD_TARGETS,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // @ionic/core declares no side-effect-free modules, so every component Ionic React wraps
      // (datetime, select, range...) stayed in the first chunk. Its component modules only define
      // classes; the wrappers register the ones the app renders (guarded by e2e/ionic_elements.e2e.test.ts).
      treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENTS, sideEffects: false }] },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    // The generated-reply runs take minutes; they have a stage of their own (vitest.fuzz.config.ts)
    // so the unit suite stays quick enough to run side by side with other work.
    exclude: ['**/node_modules/**', 'src/**/*.fuzz.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    // Through Vite's resolution, as in the build, so that the push plugin's web part is ours.
    server: { deps: { inline: ['@capacitor-firebase/messaging'] } },
    restoreMocks: true,
  },
});
