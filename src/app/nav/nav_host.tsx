import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

import type { NavStack, StackEntry } from '../../core/navigation';
import { useStore } from '../../core/store';
import { loadIonic } from '../../ui-widget/ionic/load_runtime';
import { onceUntilFailed } from '../../utils/once_until_failed';
import { useLoadOnNeed, useOnlineCount } from '../shell/load_on_need';
import { type MountedPage, type NavElement, watchReady } from './nav_pages';

export type { MountedPage, NavElement } from './nav_pages';

type NavSyncModule = typeof import('./nav_sync');
type NavSync = InstanceType<NavSyncModule['NavSync']>;

/** The code that drives Ionic's navigation; a failed fetch is forgotten. */
const loadNavSync: () => Promise<NavSyncModule> = onceUntilFailed(() => import('./nav_sync'));

const loadIosAnimation = onceUntilFailed(() => import('./ios_nav_animation'));

/** Ionic's runtime and the code that drives its navigation, fetched side by side. */
const loadIonicNav = () => Promise.all([loadIonic(), loadNavSync()]);

/**
 * Starts fetching what draws the pages after the splash, before the app's start-up work, so a
 * first visit has it by the splash's end; a fetch that fails here is asked for again by the host.
 */
export function prefetchNavigation(): void {
  loadIonicNav().catch(() => undefined);
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-nav': { ref?: React.Ref<HTMLElement>; class?: string };
    }
  }
}

/** Tells the host once a page's first frame is in its element. */
function FirstFrame({ sync, pageKey }: { sync: NavSync; pageKey: number }) {
  useLayoutEffect(() => sync.pageDrawn(pageKey), [sync, pageKey]);
  return null;
}

/** The splash, drawn before Ionic's code is there, over the navigation that follows it. */
function PlainSplash({ entry, stack, children }: PlainSplashProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    return el ? watchReady(el, entry.key, stack) : undefined;
  }, [entry.key, stack]);
  return (
    <div ref={ref} className="kivo-plain-splash">
      {children}
    </div>
  );
}

interface PlainSplashProps {
  entry: StackEntry;
  stack: NavStack;
  children: ReactNode;
}

const nothing = { pages: [] as MountedPage[] };
const none = () => nothing;
const noSubscription = () => () => undefined;

/** The splash the stack starts with, if it does: drawn plainly, as the page itself drew it. */
function startingSplash(stack: NavStack): StackEntry | null {
  const [first] = stack.entries;
  return stack.entries.length === 1 && first.name === 'SplashScreen' ? first : null;
}

/**
 * The stack drawn through Ionic's navigation: the platform's push and pop transitions, and on
 * iOS its sliding transition with the swipe-back gesture. Ionic's code and the navigation's are
 * fetched at once; a start's splash does not wait for them but is drawn plainly, and stays over
 * the navigation until Ionic's navigation has drawn the page that follows it, so a slow fetch
 * keeps the splash up a little longer rather than showing an empty page. A fetch that failed is
 * tried again after a pause and when the browser comes back online.
 */
export function NavHost({
  stack,
  render,
}: {
  stack: NavStack;
  render: (entry: StackEntry) => ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const [splash, setSplash] = useState(() => startingSplash(stack));
  const [sync, setSync] = useState<NavSync | null>(null);
  const { pages } = useSyncExternalStore(
    sync?.subscribe ?? noSubscription,
    sync?.getSnapshot ?? none,
  );
  const { entries } = useStore(stack);
  const online = useOnlineCount();
  const { loaded } = useLoadOnNeed(loadIonicNav, String(online), true);
  const splashShown = splash !== null && entries.some((e) => e.key === splash.key);
  useEffect(() => {
    const nav = ref.current as NavElement | null;
    if (!nav || !loaded || splashShown) return;
    const [runtime, { NavSync }] = loaded;
    let stopSwipeRule: () => void = () => undefined;
    if (runtime.isPlatform(window, 'ios')) {
      // A page that answers back itself (a form that asks before its changes go) cannot be
      // asked halfway through a slide, so it is not slid away at all.
      // The sliding transition's code, asked for again at the next move if its fetch failed;
      // until it is there, Ionic's own transition plays.
      const slide = () => {
        if (nav.animation) return;
        loadIosAnimation().then(
          (m) => (nav.animation = m.iosTransitionAnimation),
          () => undefined,
        );
      };
      const swipeRule = () => {
        nav.swipeGesture = !stack.topHoldsBack;
        slide();
      };
      swipeRule();
      stopSwipeRule = stack.subscribe(swipeRule);
    }
    // The splash goes once the page after it is in place.
    const drawn = () => setSplash(null);
    nav.addEventListener('ionNavDidChange', drawn, { once: true });
    const s = new NavSync(nav, stack);
    const stopSync = s.start();
    setSync(s);
    return () => {
      nav.removeEventListener('ionNavDidChange', drawn);
      stopSwipeRule();
      stopSync();
      setSync(null);
    };
  }, [loaded, splashShown, stack]);
  return (
    <>
      <ion-nav ref={ref} class="kivo-nav" />
      {splash ? (
        <PlainSplash key={splash.key} entry={splash} stack={stack}>
          {render(splash)}
        </PlainSplash>
      ) : null}
      {sync
        ? pages.map(({ entry, el }) =>
            createPortal(
              <>
                {render(entry)}
                <FirstFrame sync={sync} pageKey={entry.key} />
              </>,
              el,
              String(entry.key),
            ),
          )
        : null}
    </>
  );
}
