/*
 * Makes ion-buttons usable as a React component, with its element and prop types taken from
 * Ionic's core.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';

import { ionicElement } from './element_wrapper';

export const IonButtons = /*@__PURE__*/ ionicElement<HTMLIonButtonsElement, IonicJSX.IonButtons>(
  'ion-buttons',
  defineCustomElement,
);
