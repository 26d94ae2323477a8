/*
 * Makes ion-toolbar a React component, typed with Ionic's element and props and bound to its
 * define function.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

import { ionicElement } from './element_wrapper';

export const IonToolbar = /*@__PURE__*/ ionicElement<HTMLIonToolbarElement, IonicJSX.IonToolbar>(
  'ion-toolbar',
  defineCustomElement,
);
