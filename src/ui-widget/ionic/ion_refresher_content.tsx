/*
 * Wraps ion-refresher-content for React; the pure mark on the ionicElement call lets bundlers
 * remove it where the export is unused.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';

import { ionicElement } from './element_wrapper';

export const IonRefresherContent = /*@__PURE__*/ ionicElement<
  HTMLIonRefresherContentElement,
  IonicJSX.IonRefresherContent
>('ion-refresher-content', defineCustomElement);
