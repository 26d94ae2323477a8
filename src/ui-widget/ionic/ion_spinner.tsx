/*
 * Wraps ion-spinner with Ionic's full prop types, unlike the runtime loader's Spinner, which draws
 * the bare tag.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

import { ionicElement } from './element_wrapper';

export const IonSpinner = /*@__PURE__*/ ionicElement<HTMLIonSpinnerElement, IonicJSX.IonSpinner>(
  'ion-spinner',
  defineCustomElement,
);
