/*
 * Builds the React component for ion-header; the tag string must match the element that
 * defineCustomElement registers.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

import { ionicElement } from './element_wrapper';

export const IonHeader = /*@__PURE__*/ ionicElement<HTMLIonHeaderElement, IonicJSX.IonHeader>(
  'ion-header',
  defineCustomElement,
);
