/*
 * Wraps ion-item-sliding for React; SwipePane mounts it only after a sideways drag and calls
 * close() through its ref.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';

import { ionicElement } from './element_wrapper';

export const IonItemSliding = /*@__PURE__*/ ionicElement<
  HTMLIonItemSlidingElement,
  IonicJSX.IonItemSliding
>('ion-item-sliding', defineCustomElement);
