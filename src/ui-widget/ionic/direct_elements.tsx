// The Ionic elements the dashboard and its side menu draw, taken from Ionic's own component
// modules instead of Ionic React's wrappers. Ionic React is one module holding every wrapper the
// app uses, so the dashboard's code brought along the Ionic components of every later screen
// (action sheets, date pickers, sliding items, modals...), to be fetched, compiled and run while
// the splash shows; those now arrive with the first screen that needs them. The elements are the
// same ones the wrappers draw, with the same properties and events.
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
  useLayoutEffect,
  useRef,
} from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': { class?: string; children?: ReactNode };
      'ion-toolbar': { class?: string; children?: ReactNode };
      'ion-title': { class?: string; children?: ReactNode };
      'ion-buttons': { slot?: string; children?: ReactNode };
      'ion-content': { class?: string; children?: ReactNode };
      'ion-icon': { icon?: string; class?: string; style?: CSSProperties; 'aria-hidden'?: 'true' };
      'ion-menu': {
        ref?: Ref<HTMLIonMenuElement>;
        class?: string;
        contentId?: string;
        disabled?: boolean;
        type?: string;
        children?: ReactNode;
      };
      'ion-refresher': { ref?: Ref<HTMLIonRefresherElement>; slot?: string; children?: ReactNode };
      'ion-refresher-content': Record<string, never>;
    }
  }
}

/**
 * Listens to one of an element's events with the latest handler, from the layout phase on (as
 * Ionic React's wrappers do), so nothing the element sends right after it is drawn goes unheard.
 */
function useElementEvent<E extends HTMLElement, D>(
  ref: RefObject<E | null>,
  type: string,
  handler: ((e: CustomEvent<D>) => void) | undefined,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: Event) => latest.current?.(e as CustomEvent<D>);
    el.addEventListener(type, listener);
    return () => el.removeEventListener(type, listener);
  }, [ref, type]);
}

export function Header({ className, children }: { className?: string; children: ReactNode }) {
  defineHeader();
  return <ion-header class={className}>{children}</ion-header>;
}

export function Toolbar({ className, children }: { className?: string; children: ReactNode }) {
  defineToolbar();
  return <ion-toolbar class={className}>{children}</ion-toolbar>;
}

export function Title({ className, children }: { className?: string; children: ReactNode }) {
  defineTitle();
  return <ion-title class={className}>{children}</ion-title>;
}

export function Buttons({ slot, children }: { slot: 'start' | 'end'; children: ReactNode }) {
  defineButtons();
  return <ion-buttons slot={slot}>{children}</ion-buttons>;
}

export function Content({ className, children }: { className?: string; children: ReactNode }) {
  defineContent();
  return <ion-content class={className}>{children}</ion-content>;
}

/** An ionicons glyph (an icon from 'ionicons/icons') drawn by ion-icon, for the screen reader hidden. */
export function Icon({ icon, style }: { icon: string; style?: CSSProperties }) {
  defineIcon();
  return <ion-icon aria-hidden="true" icon={icon} style={style} />;
}

/** Ionic's menu; `menuRef` reaches the element, for opening and closing it. */
export function Menu({
  menuRef,
  className,
  contentId,
  disabled,
  type,
  onWillOpen,
  onDidClose,
  children,
}: {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  className?: string;
  contentId: string;
  disabled: boolean;
  type: 'overlay';
  onWillOpen?: () => void;
  onDidClose?: () => void;
  children: ReactNode;
}) {
  defineMenu();
  useElementEvent(menuRef, 'ionWillOpen', onWillOpen);
  useElementEvent(menuRef, 'ionDidClose', onDidClose);
  return (
    <ion-menu ref={menuRef} class={className} contentId={contentId} disabled={disabled} type={type}>
      {children}
    </ion-menu>
  );
}

/** Ionic's pull-to-refresh, with its default content (the arrow, then the spinner). */
export function Refresher({
  slot,
  onRefresh,
}: {
  slot: 'fixed';
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
}) {
  defineRefresher();
  defineRefresherContent();
  const ref = useRef<HTMLIonRefresherElement>(null);
  useElementEvent(ref, 'ionRefresh', onRefresh);
  return (
    <ion-refresher ref={ref} slot={slot}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
