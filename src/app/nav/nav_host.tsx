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
import {
  type IonicRuntime,
  ionicRuntime,
  loadIonic,
  whenIonic,
} from '../../ui-widget/ionic/load_runtime';
import { onceUntilFailed } from '../../utils/once_until_failed';
import { type MountedPage, type NavElement, type PageSource, PlainNav } from './nav_pages';

export type { MountedPage, NavElement } from './nav_pages';

type NavSyncModule = typeof import('./nav_sync');

/** The code that drives Ionic's navigation; a failed fetch is forgotten. */
const loadNavSync: () => Promise<NavSyncModule> = onceUntilFailed(() => import('./nav_sync'));

const loadIosAnimation = onceUntilFailed(() => import('./ios_nav_animation'));

/** What a move the plain drawing cannot play waits for. */
const loadIonicNav = () => Promise.all([loadIonic(), loadNavSync()]);

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-nav': { ref?: React.Ref<HTMLElement>; class?: string };
    }
  }
}

/** Tells the host once a page's first frame is in its element. */
function FirstFrame({ source, pageKey }: { source: PageSource; pageKey: number }) {
  useLayoutEffect(() => source.pageDrawn(pageKey), [source, pageKey]);
  return null;
}

const nothing = { pages: [] as MountedPage[] };
const none = () => nothing;
const noSubscription = () => () => undefined;

/**
 * The stack drawn through Ionic's navigation: the platform's push and pop transitions, and on
 * iOS its sliding transition with the swipe-back gesture. Until Ionic's runtime is there, the
 * first pages are drawn plainly into the same element (PlainNav).
 */
export function NavHost({
  stack,
  render,
}: {
  stack: NavStack;
  render: (entry: StackEntry) => ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const [source, setSource] = useState<PageSource | null>(null);
  const { pages } = useSyncExternalStore(
    source?.subscribe ?? noSubscription,
    source?.getSnapshot ?? none,
  );
  useEffect(() => {
    const nav = ref.current as NavElement | null;
    if (!nav) return;
    let live = true;
    let stopIonic: () => void = () => undefined;
    const onIonic = (runtime: IonicRuntime, { NavSync }: NavSyncModule, adopted: MountedPage[]) => {
      if (!live) return;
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
      const s = new NavSync(nav, stack, adopted);
      const stopSync = s.start();
      setSource(s);
      stopIonic = () => {
        stopSwipeRule();
        stopSync();
      };
    };
    // Ionic's navigation takes over once its code is there: asked for by a move the plain
    // drawing cannot play, or fetched by whoever needed Ionic first (a screen, the overlays).
    let taken = false;
    const plain = new PlainNav(nav, stack, async () => {
      const [runtime, m] = await loadIonicNav();
      if (taken) return;
      taken = true;
      onIonic(runtime, m, await plain.handOver());
    });
    let stopPlain: () => void = () => undefined;
    const drawPlainly = () => {
      const stop = plain.start();
      setSource(plain);
      const unwatch = whenIonic(() => void plain.takeOver().catch(() => undefined));
      stopPlain = () => {
        unwatch();
        stop();
      };
    };
    if (ionicRuntime()) void plain.takeOver().catch(() => live && drawPlainly());
    else drawPlainly();
    return () => {
      live = false;
      stopPlain();
      stopIonic();
      setSource(null);
    };
  }, [stack]);
  return (
    <>
      <ion-nav ref={ref} class="kivo-nav" />
      {source
        ? pages.map(({ entry, el }) =>
            createPortal(
              <>
                {render(entry)}
                <FirstFrame source={source} pageKey={entry.key} />
              </>,
              el,
              String(entry.key),
            ),
          )
        : null}
    </>
  );
}
