import {
  Component,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import type { StackEntry } from '../core/navigation';
import type { ScreenComponentProps } from '../core/screen_component';
import type { ScreenName } from '../core/screen_props';
import { type AppServices, ServicesContext } from '../core/services';
import { useStore } from '../core/store';
import { IonicAppRoot, Spinner, withIonic } from '../ui-widget/ionic_light';
import { UpdatePrompt } from '../ui-widget/update_prompt';
import { onceUntilFailed } from '../utils/once_until_failed';
import { AppLockGate } from './app_lock_gate';
import { useLoadOnNeed, useOnlineCount } from './load_on_need';
import { NavHost } from './nav_host';
import { type ScreenComponent, screens } from './routes';

/**
 * Marks the page ready once the screen's first drawing has run its effects (its state is
 * started and its view subscribed): effects of one commit run before this one, placed last.
 */
function ReadyMark({ page }: { page: RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    const el = page.current;
    el?.setAttribute('data-ready', 'true');
    return () => el?.removeAttribute('data-ready');
  }, [page]);
  return null;
}

interface BoundaryProps {
  children: ReactNode;
  page: RefObject<HTMLDivElement | null>;
  onRetry: () => void;
  onBack: (() => void) | null;
}

/**
 * A screen that fails to load or draw shows a way out instead of taking the app down: "Try
 * again", which the browser coming back online also does for the user, and "Back" where there
 * is a screen below.
 */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => {
    if (!this.state.failed) return;
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override componentDidMount() {
    window.addEventListener('online', this.retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this.retry);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack, page } = this.props;
    return (
      <div className="kivo-center kivo-screen-error" role="alert">
        <ReadyMark page={page} />
        <p>This screen could not be opened. Check your connection and try again.</p>
        <button type="button" className="kivo-text-button" onClick={this.retry}>
          Try again
        </button>
        {onBack ? (
          <button type="button" className="kivo-text-button" onClick={onBack}>
            Back
          </button>
        ) : null}
      </div>
    );
  }
}

/** One screen of the stack, drawn into the page element Ionic's navigation holds. */
export function Page({ entry, services }: { entry: StackEntry; services: AppServices }) {
  const Screen = screens[entry.name] as ScreenComponent<ScreenComponentProps<ScreenName>>;
  const page = useRef<HTMLDivElement>(null);
  const { entries } = useStore(services.nav);
  const onTop = entries[entries.length - 1]?.key === entry.key;
  return (
    <div
      ref={page}
      className="ion-page kivo-stack-page"
      data-screen={entry.name}
      data-top={onTop ? 'true' : undefined}
      // Covered pages are neither read out nor reachable, also while they slide away.
      aria-hidden={onTop ? undefined : true}
      inert={!onTop}
    >
      <ScreenBoundary
        page={page}
        onRetry={() => Screen.reset?.()}
        onBack={
          services.nav.entries.length > 1 ? () => services.nav.pop(undefined, entry.key) : null
        }
      >
        <Suspense
          fallback={
            <div className="kivo-center" data-screen-loading="">
              <Spinner />
            </div>
          }
        >
          <Screen props={entry.props} entry={entry} />
          <ReadyMark page={page} />
        </Suspense>
      </ScreenBoundary>
    </div>
  );
}

type OverlayHostsModule = typeof import('./overlay_hosts');

const loadOverlayHosts: () => Promise<OverlayHostsModule> = onceUntilFailed(
  withIonic(() => import('./overlay_hosts')),
);

/**
 * Dialogs, the busy overlay and snack bars come with their own chunk: fetched at once when one
 * of them is asked for, else a moment after the first screen past the splash is up, so the
 * splash and the sign-in screen do not wait for it. Ionic's runtime comes with them. While the
 * chunk cannot be fetched the app goes on without them, and it is asked for again at the next
 * need, and while something asked for waits, by itself after a pause; what was asked for
 * meanwhile is kept by its queue and shown once the hosts are there.
 */
export function Overlays({
  services,
  load = loadOverlayHosts,
}: {
  services: AppServices;
  load?: () => Promise<OverlayHostsModule>;
}) {
  const { open } = useStore(services.dialogs);
  const dialog = open[open.length - 1]?.key;
  const busy = useStore(services.overlay).phase;
  const snack = useStore(services.snacks).current?.id;
  const { entries } = useStore(services.nav);
  const top = entries[entries.length - 1];
  const online = useOnlineCount();
  const asked = dialog !== undefined || busy !== 'hidden' || snack !== undefined;
  const [wanted, setWanted] = useState(false);
  const pastSplash = top !== undefined && top.name !== 'SplashScreen';
  useEffect(() => {
    if (asked && !wanted) setWanted(true);
  }, [asked, wanted]);
  useEffect(() => {
    if (wanted || !pastSplash) return;
    const timer = setTimeout(() => setWanted(true), OVERLAYS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [pastSplash, wanted]);
  const need =
    asked || wanted ? [top?.key, dialog, busy, snack, online].map(String).join(' ') : null;
  const { loaded } = useLoadOnNeed(load, need, asked);
  // Once drawn the hosts stay: they take their overlays away themselves.
  if (!loaded) return null;
  const Hosts = loaded.default;
  return <Hosts dialogs={services.dialogs} overlay={services.overlay} snacks={services.snacks} />;
}

/** How long after the first screen past the splash the overlays' code is fetched unasked. */
const OVERLAYS_AFTER_MS = 1000;

/**
 * The app shell: the update prompt around the stack, the dialogs, overlay and snack bar, all
 * under the app lock.
 */
export function MyApp({ services }: { services: AppServices }) {
  const render = useCallback(
    (entry: StackEntry) => <Page key={entry.key} entry={entry} services={services} />,
    [services],
  );
  return (
    <ServicesContext.Provider value={services}>
      <AppLockGate lock={services.appLock}>
        <IonicAppRoot className="kivo-app">
          <UpdatePrompt>
            <NavHost stack={services.nav} render={render} />
          </UpdatePrompt>
          <Overlays services={services} />
        </IonicAppRoot>
      </AppLockGate>
    </ServicesContext.Provider>
  );
}
