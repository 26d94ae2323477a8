import { useEffect } from 'react';

import type { AppServices } from '../core/services';
import { useServices } from '../core/services';
import { asset } from '../utils/assets';

export const SPLASH_MS = 3000;

/** After the splash: the dashboard whenever any "isLogin" value was stored, else the login. */
export function routeAfterSplash(services: AppServices): void {
  if (services.startupLoginFlag === undefined) services.nav.replace('LoginScreen', {});
  else services.nav.replace('DashboardScreen', {});
}

export default function SplashScreen() {
  const services = useServices();
  useEffect(() => {
    const t = setTimeout(() => routeAfterSplash(services), SPLASH_MS);
    return () => clearTimeout(t);
  }, [services]);
  return (
    <div className="kivo-splash" data-testid="splash">
      <img src={asset('assets/images/KIVO-Logo.jpg')} alt="KIVO CRM" />
    </div>
  );
}
