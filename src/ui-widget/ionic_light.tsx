// The few Ionic pieces the shell and the sign-in screens need, taken from Ionic's own component
// modules instead of Ionic React's wrappers. Ionic React is one module holding every wrapper the
// app uses, so importing anything from it before the login shows brought every screen's Ionic
// components along; it now arrives with the first screen that needs it.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { CSSProperties, ReactNode } from 'react';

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

/** What Ionic React's setup does: Ionic's global settings, for elements that need no hydration. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The ion-app root every Ionic screen and overlay lives in. */
export function IonicAppRoot({ className, children }: { className?: string; children: ReactNode }) {
  defineApp();
  return <ion-app class={className}>{children}</ion-app>;
}

/** Ionic's spinner (name "circular" by default in Material mode). */
export function Spinner(props: {
  name?: 'circular';
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  defineSpinner();
  return (
    <ion-spinner
      name={props.name}
      class={props.className}
      style={props.style}
      aria-label={props.label}
    />
  );
}
