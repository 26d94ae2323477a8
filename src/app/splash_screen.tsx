import { useEffect } from 'react';

import type { AppServices } from '../core/services';
import { useServices } from '../core/services';
import { asset } from '../utils/assets';

export const SPLASH_MS = 3000;

/** After the splash: the dashboard whenever any "isLogin" value was stored, else the login. */
function screenAfterSplash(services: AppServices): 'LoginScreen' | 'DashboardScreen' {
  return services.startupLoginFlag === undefined ? 'LoginScreen' : 'DashboardScreen';
}

export function routeAfterSplash(services: AppServices): void {
  services.nav.replace(screenAfterSplash(services), {});
}

export default function SplashScreen() {
  const services = useServices();
  useEffect(() => {
    // The next screen's code arrives while the splash shows, not after it.
    services.nav.preload(screenAfterSplash(services));
    const t = setTimeout(() => routeAfterSplash(services), SPLASH_MS);
    return () => clearTimeout(t);
  }, [services]);
  return (
    <div className="kivo-splash" data-testid="splash">
      {/* The picture's own size at the scale of 3, so its box is right before it loads. The built
          index.html draws this same markup before any script runs (vite.config.ts). */}
      <img src={asset('assets/images/KIVO-Logo.jpg')} alt="KIVO CRM" width={200} height={80} />
    </div>
  );
}
