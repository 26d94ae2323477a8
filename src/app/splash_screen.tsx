import { useState } from 'react';

import { useServices } from '../core/services';
import { useScreenState } from '../core/use_screen_state';
import { asset } from '../utils/assets';
import { _SplashScreenState } from './splash_state';

/**
 * The built page draws this same markup before any script runs, its picture inside it
 * (vite.config.ts); drawing that copy again fetches nothing and shows no gap.
 */
function logoSource(): string {
  const drawn = document.querySelector('#root > .kivo-splash > img')?.getAttribute('src');
  return drawn?.startsWith('data:image/') ? drawn : asset('assets/images/KIVO-Logo.jpg');
}

export default function SplashScreen() {
  const services = useServices();
  useScreenState(() => new _SplashScreenState(services));
  const [logo] = useState(logoSource);
  return (
    <div className="kivo-splash" data-testid="splash">
      {/* The picture's own size at the scale of 3, so its box is right before it loads. */}
      <img src={logo} alt="KIVO CRM" width={200} height={80} />
    </div>
  );
}
