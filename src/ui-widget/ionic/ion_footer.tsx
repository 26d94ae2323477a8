/*
 * Builds the React component for ion-footer, importing only that element's own module for its
 * define function.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';

import { ionicElement } from './element_wrapper';

export const IonFooter = /*@__PURE__*/ ionicElement<HTMLIonFooterElement, IonicJSX.IonFooter>(
  'ion-footer',
  defineCustomElement,
);
