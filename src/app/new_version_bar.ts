// The bar that offers a newer build, Ionic's toast with two actions. A chunk of its own, fetched
// the first time the offer is made.
import './new_version_bar.css';

import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

import type { NewVersionOffer } from './new_version';

interface ToastButton {
  text: string;
  role?: 'cancel';
  handler?: () => boolean | void;
}

interface Toast extends HTMLElement {
  message: string;
  duration: number;
  position: 'bottom';
  positionAnchor?: HTMLElement;
  buttons: ToastButton[];
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The bar at the foot of the screen on top, when it has one: the offer floats above it. */
function bottomBarOfTopScreen(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.kivo-stack-page[data-top="true"] ion-footer');
  return bar && bar.getClientRects().length > 0 ? bar : undefined;
}

/** Puts the bar up while the offer is made and takes it down when it is withdrawn. */
export function followOffer(offer: NewVersionOffer): void {
  defineToast();
  let toast: Toast | null = null;
  const sync = () => {
    if (offer.value.shown && !toast) {
      const el = document.createElement('ion-toast') as Toast;
      Object.assign(el, {
        message: 'A new version is ready.',
        duration: 0,
        position: 'bottom',
        positionAnchor: bottomBarOfTopScreen(),
        buttons: [
          { text: 'Later', role: 'cancel' },
          // The toast is taken down by the offer, once the reload has begun or been refused.
          {
            text: 'Reload',
            handler: () => {
              offer.reload();
              return false;
            },
          },
        ],
      } satisfies Partial<Toast>);
      el.className = 'kivo-new-version';
      el.addEventListener('didDismiss', (e) => {
        if (toast === el) toast = null;
        if ((e as CustomEvent<{ role?: string }>).detail.role === 'cancel') offer.later();
        setTimeout(() => el.remove(), 0);
      });
      toast = el;
      (document.querySelector('ion-app') ?? document.body).append(el);
      void el.present();
    } else if (!offer.value.shown && toast) {
      const el = toast;
      toast = null;
      void el.dismiss();
    }
  };
  offer.subscribe(sync);
  sync();
}
