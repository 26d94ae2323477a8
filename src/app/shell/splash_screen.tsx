import { useServices } from '../../api/app_services';
import { useScreenState } from '../../core/use_screen_state';
import { asset } from '../../utils/assets';
import { _SplashScreenState } from './splash_state';

/**
 * The built page draws this same markup before any script runs, its picture inside it
 * (vite.config.ts). Its address is read as this module loads, before the app's first drawing
 * replaces that markup, so drawing the picture again waits for nothing and fetches nothing.
 */
const drawnByThePage = document.querySelector('#root > .kivo-splash > img')?.getAttribute('src');
const logo = drawnByThePage?.startsWith('data:image/')
  ? drawnByThePage
  : asset('assets/images/KIVO-Logo.jpg');

export default function SplashScreen() {
  const services = useServices();
  useScreenState(
    () =>
      new _SplashScreenState({
        nav: services.nav,
        startupLoginFlag: services.session.loginFlagAtLoad(),
      }),
  );
  return (
    <div className="kivo-splash" data-testid="splash">
      {/* The picture's own size at the scale of 3, so its box is right before it loads. */}
      <img src={logo} alt="KIVO CRM" width={200} height={80} />
    </div>
  );
}
