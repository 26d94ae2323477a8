// Ionic's runtime and the elements the shell draws, in a chunk of their own: the splash and the
// login screen are drawn without them (see load_runtime.tsx).
import { initialize, type IonicConfig, isPlatform } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/** Ionic's global settings first, then the shell's elements, which upgrade where they are drawn. */
export function start(config: IonicConfig): void {
  initialize(config);
  defineApp();
  defineSpinner();
  defineNav();
}

export { isPlatform };
