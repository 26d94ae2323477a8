/*
 * Wraps ion-fab-button for React through ionicElement; the pure mark lets a bundler drop the call
 * when IonFabButton is unused.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';

import { ionicElement } from './element_wrapper';

export const IonFabButton = /*@__PURE__*/ ionicElement<
  HTMLIonFabButtonElement,
  IonicJSX.IonFabButton
>('ion-fab-button', defineCustomElement);
