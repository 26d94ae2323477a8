/*
 * Turns ion-menu into a typed React component by way of ionicElement, as its sibling wrappers do.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

import { ionicElement } from './element_wrapper';

export const IonMenu = /*@__PURE__*/ ionicElement<HTMLIonMenuElement, IonicJSX.IonMenu>(
  'ion-menu',
  defineCustomElement,
);
