/*
 * Wraps ion-item for React; SwipePane puts its row's content node inside this element once armed.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

import { ionicElement } from './element_wrapper';

export const IonItem = /*@__PURE__*/ ionicElement<HTMLIonItemElement, IonicJSX.IonItem>(
  'ion-item',
  defineCustomElement,
);
