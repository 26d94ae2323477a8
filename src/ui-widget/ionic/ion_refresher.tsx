/*
 * Wraps ion-refresher for React; its inner ion-refresher-content element has a wrapper and define
 * function of its own.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';

import { ionicElement } from './element_wrapper';

export const IonRefresher = /*@__PURE__*/ ionicElement<
  HTMLIonRefresherElement,
  IonicJSX.IonRefresher
>('ion-refresher', defineCustomElement);
