/*
 * Gives React a typed ion-fab component by handing the tag and its define function to
 * ionicElement.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';

import { ionicElement } from './element_wrapper';

export const IonFab = /*@__PURE__*/ ionicElement<HTMLIonFabElement, IonicJSX.IonFab>(
  'ion-fab',
  defineCustomElement,
);
