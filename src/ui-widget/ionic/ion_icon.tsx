import { defineCustomElement } from 'ionicons/components/ion-icon.js';

import { ionicElement } from './element_wrapper';

/** An ionicons glyph (an icon from 'ionicons/icons'). */
export const IonIcon = /*@__PURE__*/ ionicElement<
  HTMLElement,
  { icon?: string; slot?: string; size?: string; color?: string; 'aria-hidden'?: 'true' | boolean }
>('ion-icon', defineCustomElement);
