/*
 * Wraps ion-item-option for React; SwipePane draws one for each action it is given, with the press
 * handler on it.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';

import { ionicElement } from './element_wrapper';

export const IonItemOption = /*@__PURE__*/ ionicElement<
  HTMLIonItemOptionElement,
  IonicJSX.IonItemOption
>('ion-item-option', defineCustomElement);
