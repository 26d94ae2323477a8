// The bar that offers a newer build, Ionic's toast with two actions. A chunk of its own, fetched
// the first time the offer is made.
import './new_version_bar.css';

import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

import type { NavStack } from '../../core/navigation';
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

/**
 * What sits at the foot of the screen on top (its bottom bar, a floating button), the highest
 * of them: the offer floats above it, as it may stay a while, and leaves it to be tapped.
 */
function footOfTopScreen(): HTMLElement | undefined {
  const page = document.querySelector('.kivo-stack-page[data-top="true"]');
  const half = window.innerHeight / 2;
  const feet = [...(page?.querySelectorAll<HTMLElement>('ion-footer, ion-fab') ?? [])]
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    // Ionic keeps a button's corner in a property, not an attribute: the lower half tells.
    .filter(({ box }) => box.top > half)
    .sort((a, b) => a.box.top - b.box.top);
  return feet[0]?.el;
}

/** Puts the bar up while the offer is made, anew on each screen, and takes it down when withdrawn. */
export function followOffer(offer: NewVersionOffer, nav: NavStack): void {
  defineToast();
  let toast: { el: Toast; key: number } | null = null;
  let waiting = false;
  const present = (key: number) => {
    const el = document.createElement('ion-toast') as Toast;
    Object.assign(el, {
      message: 'A new version is ready.',
      duration: 0,
      position: 'bottom',
      positionAnchor: footOfTopScreen(),
      buttons: [
        { text: 'Later', role: 'cancel' },
        // The bar is taken down by the offer, once the reload has begun or been refused.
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
      if (toast?.el === el) toast = null;
      if ((e as CustomEvent<{ role?: string }>).detail.role === 'cancel') offer.later();
      setTimeout(() => el.remove(), 0);
    });
    toast = { el, key };
    (document.querySelector('ion-app') ?? document.body).append(el);
    void el.present();
  };
  const sync = () => {
    const key = nav.top?.key;
    if (toast && (!offer.value.shown || toast.key !== key)) {
      const { el } = toast;
      toast = null;
      void el.dismiss();
    }
    if (!offer.value.shown || toast || waiting || key === undefined) return;
    // Placed once the screen has drawn, above whatever its foot holds.
    waiting = true;
    void nav.whenReady(key).then(() => {
      waiting = false;
      if (offer.value.shown && !toast && nav.top?.key === key) present(key);
      else sync();
    });
  };
  offer.subscribe(sync);
  nav.subscribe(sync);
  sync();
}
