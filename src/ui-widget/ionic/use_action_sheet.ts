import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { useCallback, useRef } from 'react';

export type ActionSheetShown = ActionSheetOptions & { onDidDismiss?: (e: CustomEvent) => void };

/**
 * Shows Ionic's action sheet, one at a time (a press while one is up is ignored); `onDidDismiss`
 * hears it close however it closes. As Ionic React's action sheet hook does.
 */
export function useActionSheet(): (options: ActionSheetShown) => Promise<void> {
  defineCustomElement();
  const shown = useRef<HTMLIonActionSheetElement | null>(null);
  return useCallback(async ({ onDidDismiss, ...options }: ActionSheetShown) => {
    if (shown.current) return;
    const sheet = await actionSheetController.create(options);
    shown.current = sheet;
    sheet.addEventListener('ionActionSheetDidDismiss', (e) => {
      shown.current = null;
      onDidDismiss?.(e as CustomEvent);
    });
    await sheet.present();
  }, []);
}
