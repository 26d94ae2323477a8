// Ionic's modal, loading and toast, driven by the dialog host, the busy overlay and the snack-bar
// queue. This module is a chunk of its own, fetched once the first screen is up or when one of
// them is first needed, so the sign-in screen does not wait for it.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import type { BusyOverlay } from '../core/busy_overlay';
import type { DialogHost, OpenDialog } from '../core/dialogs';
import type { SnackBarQueue } from '../core/snack_bar';
import { useStore } from '../core/store';
import { AlertDialogScreen } from '../ui-widget/alert_dialog_screen';

interface Overlay extends HTMLElement {
  htmlAttributes?: Record<string, string>;
  backdropDismiss: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Toast extends Overlay {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  swipeGesture?: 'vertical';
}

interface Loading extends Overlay {
  spinner: string;
  showBackdrop: boolean;
}

/** Overlays live at the app's root, where Ionic stacks them above every page. */
function overlayRoot(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

/** Takes an overlay out once Ionic has finished with it: it puts it back where it found it last. */
function removeAfterDismiss(el: HTMLElement): void {
  setTimeout(() => el.remove(), 0);
}

function create<T extends Overlay>(tag: string, props: Partial<T>, className: string): T {
  const el = document.createElement(tag) as T;
  Object.assign(el, props);
  el.className = className;
  return el;
}

/**
 * Each open dialog is an Ionic modal holding our frame; its content is drawn into it through a
 * portal and stays until the modal has animated away. A tap beside a dismissible dialog, back
 * or Escape close it through Ionic, and the dialog host hears of it.
 */
function DialogLayer({ dialogs }: { dialogs: DialogHost }) {
  const { open } = useStore(dialogs);
  const modals = useRef(new Map<number, Overlay>());
  const [drawn, setDrawn] = useState<{ d: OpenDialog; host: HTMLElement }[]>([]);
  useEffect(() => {
    for (const d of open) {
      if (modals.current.has(d.key)) continue;
      defineModal();
      const modal = create<Overlay>(
        'ion-modal',
        {
          backdropDismiss: d.dismissible,
          htmlAttributes: { role: d.role, 'aria-label': d.label },
        },
        'kivo-dialog-modal',
      );
      const host = document.createElement('div');
      host.className = 'kivo-dialog-host';
      modal.append(host);
      modal.addEventListener('ionModalDidDismiss', () => {
        d.close(undefined);
        modals.current.delete(d.key);
        setDrawn((all) => all.filter((x) => x.d.key !== d.key));
        removeAfterDismiss(modal);
      });
      modals.current.set(d.key, modal);
      setDrawn((all) => [...all, { d, host }]);
      overlayRoot().append(modal);
      void modal.present();
    }
    for (const [key, modal] of modals.current) {
      if (!open.some((d) => d.key === key)) void modal.dismiss();
    }
  }, [open]);
  return (
    <>
      {drawn.map(({ d, host }) =>
        createPortal(
          <AlertDialogScreen
            content={typeof d.content === 'function' ? d.content(d.close) : d.content}
          />,
          host,
          String(d.key),
        ),
      )}
    </>
  );
}

/** Ionic's loading overlay, one at a time, following the busy overlay's state. */
function BusyLayer({ overlay }: { overlay: BusyOverlay }) {
  const { phase } = useStore(overlay);
  const shown = useRef<Loading | null>(null);
  const chain = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const want = phase === 'shown';
    chain.current = chain.current
      .then(async () => {
        if (want && !shown.current) {
          defineLoading();
          const el = create<Loading>(
            'ion-loading',
            {
              spinner: 'circular',
              backdropDismiss: false,
              htmlAttributes: { 'aria-label': 'Loading' },
            },
            'kivo-busy-overlay',
          );
          el.dataset.testid = 'busy-overlay';
          shown.current = el;
          overlayRoot().append(el);
          await el.present();
        } else if (!want && shown.current) {
          const el = shown.current;
          shown.current = null;
          await el.dismiss();
          removeAfterDismiss(el);
        }
      })
      .catch(() => undefined);
  }, [phase]);
  return null;
}

/**
 * The snack bar is Ionic's toast; the queue decides what shows and for how long. A tap or a
 * swipe takes it away early.
 */
function SnackLayer({ snacks }: { snacks: SnackBarQueue }) {
  const { current } = useStore(snacks);
  const toasts = useRef(new Map<number, Toast>());
  useEffect(() => {
    if (current && !toasts.current.has(current.id)) {
      defineToast();
      const { id } = current;
      const toast = create<Toast>(
        'ion-toast',
        {
          message: current.message,
          duration: 0,
          position: 'bottom',
          swipeGesture: 'vertical',
        },
        'kivo-snackbar',
      );
      toast.style.setProperty('--background', current.color);
      toast.style.setProperty('--color', '#fff');
      toast.addEventListener('click', () => snacks.dismiss(id));
      toast.addEventListener('ionToastDidDismiss', () => {
        snacks.dismiss(id);
        toasts.current.delete(id);
        removeAfterDismiss(toast);
      });
      toasts.current.set(id, toast);
      overlayRoot().append(toast);
      void toast.present();
    }
    for (const [id, toast] of toasts.current) {
      if (id !== current?.id) void toast.dismiss();
    }
  }, [current, snacks]);
  return null;
}

export default function OverlayHosts(props: {
  dialogs: DialogHost;
  overlay: BusyOverlay;
  snacks: SnackBarQueue;
}) {
  return (
    <>
      <DialogLayer dialogs={props.dialogs} />
      <BusyLayer overlay={props.overlay} />
      <SnackLayer snacks={props.snacks} />
    </>
  );
}
