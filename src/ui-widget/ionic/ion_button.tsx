/*
 * Pairs the ion-button tag with its define function and passes both to ionicElement for a typed
 * React component.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

import { ionicElement } from './element_wrapper';

export const IonButton = /*@__PURE__*/ ionicElement<HTMLIonButtonElement, IonicJSX.IonButton>(
  'ion-button',
  defineCustomElement,
);
