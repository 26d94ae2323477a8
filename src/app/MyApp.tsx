import { Component, type ReactNode, type RefObject, Suspense, useEffect, useRef } from 'react';

import type { StackEntry } from '../core/navigation';
import type { ScreenComponentProps } from '../core/screen_component';
import type { ScreenName } from '../core/screen_props';
import { type AppServices, ServicesContext } from '../core/services';
import { useStore } from '../core/store';
import { AlertDialogScreen } from '../ui-widget/alert_dialog_screen';
import { IonicAppRoot, Spinner } from '../ui-widget/ionic_light';
import { UpdatePrompt } from '../ui-widget/update_prompt';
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

/** A screen that fails to load or draw shows a way out instead of taking the app down. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onRetry, onBack, page } = this.props;
    return (
      <div className="kivo-center kivo-screen-error" role="alert">
        <ReadyMark page={page} />
        <p>This screen could not be opened. Check your connection and try again.</p>
        <button
          type="button"
          className="kivo-text-button"
          onClick={() => {
            onRetry();
            this.setState({ failed: false });
          }}
        >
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

function Page({
  entry,
  hidden,
  services,
}: {
  entry: StackEntry;
  hidden: boolean;
  services: AppServices;
}) {
  const Screen = screens[entry.name] as ScreenComponent<ScreenComponentProps<ScreenName>>;
  const page = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={page}
      className="ion-page kivo-stack-page"
      hidden={hidden}
      aria-hidden={hidden}
      data-screen={entry.name}
      data-top={hidden ? undefined : 'true'}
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

function Stack({ services }: { services: AppServices }) {
  const { entries } = useStore(services.nav);
  return (
    <>
      {entries.map((e, i) => (
        <Page key={e.key} entry={e} hidden={i !== entries.length - 1} services={services} />
      ))}
    </>
  );
}

function Dialogs({ services }: { services: AppServices }) {
  const { open } = useStore(services.dialogs);
  return (
    <>
      {open.map((d) => (
        <div
          key={d.key}
          className="kivo-dialog-barrier"
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && d.dismissible) d.close(undefined);
          }}
        >
          <AlertDialogScreen
            content={typeof d.content === 'function' ? d.content(d.close) : d.content}
          />
        </div>
      ))}
    </>
  );
}

function Overlay({ services }: { services: AppServices }) {
  const { phase } = useStore(services.overlay);
  if (phase !== 'shown') return null;
  return (
    <div className="kivo-busy-overlay" data-testid="busy-overlay" role="progressbar">
      <Spinner name="circular" />
    </div>
  );
}

function SnackBar({ services }: { services: AppServices }) {
  const { current } = useStore(services.snacks);
  if (!current) return null;
  return (
    <div
      key={current.id}
      className="kivo-snackbar"
      role="status"
      style={{ backgroundColor: current.color }}
      onClick={() => services.snacks.dismiss()}
    >
      {current.message}
    </div>
  );
}

/** The app shell: the update prompt around the stack, the dialogs, overlay and snack bar. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <IonicAppRoot className="kivo-app">
        <UpdatePrompt>
          <Stack services={services} />
        </UpdatePrompt>
        <Dialogs services={services} />
        <Overlay services={services} />
        <SnackBar services={services} />
      </IonicAppRoot>
    </ServicesContext.Provider>
  );
}
