/*
 * Wraps ion-content for React; the element type goes first and the prop type second, both from
 * Ionic.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

import { ionicElement } from './element_wrapper';

export const IonContent = /*@__PURE__*/ ionicElement<HTMLIonContentElement, IonicJSX.IonContent>(
  'ion-content',
  defineCustomElement,
);
