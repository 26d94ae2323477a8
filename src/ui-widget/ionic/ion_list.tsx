/*
 * Exposes ion-list as a React component whose props are checked against Ionic's own JSX types.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';

import { ionicElement } from './element_wrapper';

export const IonList = /*@__PURE__*/ ionicElement<HTMLIonListElement, IonicJSX.IonList>(
  'ion-list',
  defineCustomElement,
);
