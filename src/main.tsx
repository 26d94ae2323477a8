// First, before any module that may call a built-in the oldest WebViews lack.
import './platform/old_webviews';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/shell/fonts.css';
import './app/shell/splash.css';
import './app/shell/theme.css';
import './app/shell/more_contrast.css';
import './app/shell/targets.css';

import { createRoot } from 'react-dom/client';

import { RouteSync } from './app/address/route_sync';
import { handleBack, installBackHandling } from './app/nav/back_button';
import { prefetchNavigation } from './app/nav/nav_host';
import { MyApp } from './app/shell/MyApp';
import { startNewVersionOffer } from './app/shell/new_version';
import { preloadScreen } from './app/shell/routes';
import { createServices } from './app/shell/services';
import { startApp } from './app/shell/startup';
import { ConfigError, readConfig } from './core/config';
import type { NavStack } from './core/navigation';
import { createPlatform, keepAppOffline, onPhone, takeNewBuildAtStart } from './platform';
import { setupIonic } from './ui-widget/ionic/load_runtime';
import { applyTheme } from './utils/app_themes';

/** Calls `then` once, when the first screen past the splash has drawn. */
function pastSplash(nav: NavStack, then: () => void): void {
  let stop: () => void = () => undefined;
  const check = () => {
    const top = nav.top;
    if (!top || top.name === 'SplashScreen') return;
    stop();
    stop = () => undefined;
    void nav.whenReady(top.key).then(then);
  };
  stop = nav.subscribe(check);
  check();
}

/**
 * The page draws the splash before any script runs, but its logo (a data: address) is drawn a
 * frame or more after the page's first paint. Start-up waits for that frame, so that the logo,
 * the first screen's largest paint, is on screen before the app's own requests begin; a hidden
 * page draws no frame, so a short timer stands in for it.
 */
async function splashLogoDrawn(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#root > .kivo-splash > img');
  if (!logo) return;
  await logo.decode().catch(() => undefined);
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

async function main() {
  // A newer build that waits behind this page's takes over before anything of this one starts.
  if (await takeNewBuildAtStart()) return;
  await splashLogoDrawn();
  const rootEl = document.getElementById('root') as HTMLElement;
  // Back is handled once, by the shell, for Ionic's sheets and menus too.
  setupIonic({ mode: 'md', hardwareBackButton: false });
  // Ionic draws every page after the splash: its code comes while the splash shows.
  prefetchNavigation();
  applyTheme(document.documentElement);
  let config;
  try {
    config = readConfig(import.meta.env, await onPhone());
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    rootEl.textContent = e.message;
    return;
  }
  const platform = await createPlatform({
    apiBaseUrl: config.apiBaseUrl,
    storeListingUrl: config.storeListingUrl,
    storeUrl: config.storeUrl,
  });
  const services = createServices(platform, config);
  services.nav.setPreloader(preloadScreen);
  installBackHandling(services, window);
  void new RouteSync({
    nav: services.nav,
    appUrls: platform.appUrls,
    win: window,
    back: () => handleBack(services, document),
  }).start();
  await startApp(services);
  createRoot(rootEl).render(<MyApp services={services} />);
  // After the first screen's own follow-up fetches too (its fonts, Ionic, the overlays).
  pastSplash(services.nav, () =>
    setTimeout(() => {
      void keepAppOffline().then((updates) => {
        if (updates) startNewVersionOffer(services, updates);
      });
    }, OFFLINE_APP_AFTER_MS),
  );
}

/** How long after the first screen past the splash the service worker is registered. */
const OFFLINE_APP_AFTER_MS = 2000;

void main();
