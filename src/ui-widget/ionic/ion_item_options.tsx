/*
 * Wraps ion-item-options for React; SwipePane sets its side to start or end to place an action's
 * pane.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';

import { ionicElement } from './element_wrapper';

export const IonItemOptions = /*@__PURE__*/ ionicElement<
  HTMLIonItemOptionsElement,
  IonicJSX.IonItemOptions
>('ion-item-options', defineCustomElement);
