import { useServices } from '../core/services';
import { useScreenState } from '../core/use_screen_state';
import { asset } from '../utils/assets';
import { _SplashScreenState } from './splash_state';

export default function SplashScreen() {
  const services = useServices();
  useScreenState(() => new _SplashScreenState(services));
  return (
    <div className="kivo-splash" data-testid="splash">
      {/* The picture's own size at the scale of 3, so its box is right before it loads. The built
          index.html draws this same markup before any script runs (vite.config.ts). */}
      <img src={asset('assets/images/KIVO-Logo.jpg')} alt="KIVO CRM" width={200} height={80} />
    </div>
  );
}
