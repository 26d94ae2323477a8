/*
 * Makes ion-title a React component; the Ionic JSX import is type-only and leaves no code at run
 * time.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';

import { ionicElement } from './element_wrapper';

export const IonTitle = /*@__PURE__*/ ionicElement<HTMLIonTitleElement, IonicJSX.IonTitle>(
  'ion-title',
  defineCustomElement,
);
