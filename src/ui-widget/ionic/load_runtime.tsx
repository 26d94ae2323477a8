// The few Ionic pieces the shell and the sign-in screens need, taken from Ionic's own component
// modules instead of Ionic React's wrappers. Ionic React is one module holding every wrapper the
// app uses, so importing anything from it before the login shows brought every screen's Ionic
// components along; it now arrives with the first screen that needs it.
//
// Ionic's runtime itself is fetched while the splash shows, which is drawn plainly; the shell's
// ion-app and ion-nav are drawn before their code is there and upgrade in place once it arrives,
// and Ionic's navigation draws every page after the splash.
import type { IonicConfig } from '@ionic/core/components';
import type { CSSProperties, ReactNode } from 'react';

import { onceUntilFailed } from '../../utils/once_until_failed';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { class?: string; children?: ReactNode };
      'ion-spinner': {
        class?: string;
        name?: string;
        style?: CSSProperties;
        'aria-label'?: string;
      };
    }
  }
}

export type IonicRuntime = typeof import('./start_runtime');

let settings: IonicConfig = {};

/**
 * Ionic's global settings, kept for when its runtime loads. The page is marked with the mode at
 * once, as Ionic would mark it, so that styles keyed to it hold from the first paint.
 */
export function setupIonic(config: IonicConfig): void {
  settings = config;
  const root = document.documentElement;
  if (config.mode) {
    root.classList.add(config.mode);
    root.setAttribute('mode', config.mode);
  }
}

/** Fetches and starts Ionic's runtime once; a failed fetch is forgotten, so a later call tries again. */
export const loadIonic: () => Promise<IonicRuntime> = onceUntilFailed(() =>
  import('./start_runtime').then((runtime) => {
    runtime.start(settings);
    return runtime;
  }),
);

/**
 * A module's load that starts Ionic's runtime first. Modules that use Ionic register its elements
 * as they are evaluated, and an element already drawn (a spinner) would then upgrade before
 * Ionic's settings, without its mode; so they are fetched only once the runtime has started.
 */
export function withIonic<M>(load: () => Promise<M>): () => Promise<M> {
  return () => loadIonic().then(load);
}

/** The ion-app root every Ionic screen and overlay lives in; laid out as Ionic lays it out. */
export function IonicAppRoot({ className, children }: { className?: string; children: ReactNode }) {
  return <ion-app class={className ? `${className} ion-page` : 'ion-page'}>{children}</ion-app>;
}

/** Ionic's spinner (name "circular" by default in Material mode). */
export function Spinner(props: {
  name?: 'circular';
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <ion-spinner
      name={props.name}
      class={props.className}
      style={props.style}
      aria-label={props.label}
    />
  );
}
