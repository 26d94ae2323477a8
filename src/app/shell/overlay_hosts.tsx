// Ionic's modal, loading and toast, driven by the dialog host, the busy overlay and the snack-bar
// queue. This module is a chunk of its own, fetched when one of them is first needed or a moment
// after the first screen past the splash, so the splash and sign-in screen do not wait for it.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { type BusyOverlay, progressText } from '../../core/busy_overlay';
import type { DialogHost, OpenDialog } from '../../core/dialogs';
import type { SnackBarQueue } from '../../core/snack_bar';
import { useStore } from '../../core/store';
import { AlertDialogScreen } from '../../ui-widget/alert_dialog_screen';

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
  positionAnchor?: HTMLElement;
  swipeGesture?: 'vertical';
}

interface Loading extends Overlay {
  spinner: string;
  message?: string;
}

/**
 * Puts an overlay up at the app's root, where Ionic stacks it above every page. However it goes
 * (our dismiss, a tap beside it, back, a swipe), `gone` is told and the element is taken out,
 * once Ionic has finished with it: Ionic puts it back where it found it after its own event.
 */
function show(el: Overlay, gone: () => void = () => undefined): Promise<void> {
  el.addEventListener(
    'didDismiss',
    () => {
      gone();
      setTimeout(() => el.remove(), 0);
    },
    { once: true },
  );
  (document.querySelector('ion-app') ?? document.body).append(el);
  return el.present();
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
      modals.current.set(d.key, modal);
      setDrawn((all) => [...all, { d, host }]);
      void show(modal, () => {
        d.close(undefined);
        modals.current.delete(d.key);
        setDrawn((all) => all.filter((x) => x.d.key !== d.key));
      });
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

/**
 * Ionic's loading overlay, one at a time, following the busy overlay's state; under an upload
 * it says how much has gone out, and shows the plain spinner while no size is known.
 */
function BusyLayer({ overlay }: { overlay: BusyOverlay }) {
  const { phase, progress } = useStore(overlay);
  const text = progressText(progress) ?? undefined;
  const shown = useRef<Loading | null>(null);
  const chain = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (shown.current) shown.current.message = text;
  }, [text]);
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
              message: progressText(overlay.value.progress) ?? undefined,
              backdropDismiss: false,
              htmlAttributes: { 'aria-label': 'Loading' },
            },
            'kivo-busy-overlay',
          );
          el.dataset.testid = 'busy-overlay';
          shown.current = el;
          await show(el);
        } else if (!want && shown.current) {
          const el = shown.current;
          shown.current = null;
          await el.dismiss();
        }
      })
      .catch(() => undefined);
  }, [phase, overlay]);
  return null;
}

/**
 * The bar at the foot of the screen on top (its buttons: "Submit", "Save Lead", "View PDF"...),
 * when it has one on display. A snack bar over it would take the tap meant for a button.
 */
function bottomBarOfTopScreen(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.kivo-stack-page[data-top="true"] ion-footer');
  return bar && bar.getClientRects().length > 0 ? bar : undefined;
}

/**
 * The snack bar is Ionic's toast; the queue decides what shows and for how long. A tap or a
 * swipe takes it away early. It floats above the screen's bottom bar, never over it.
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
          positionAnchor: bottomBarOfTopScreen(),
          swipeGesture: 'vertical',
        },
        'kivo-snackbar',
      );
      toast.style.setProperty('--background', current.color);
      toast.style.setProperty('--color', '#fff');
      toast.addEventListener('click', () => snacks.dismiss(id));
      toasts.current.set(id, toast);
      void show(toast, () => {
        snacks.dismiss(id);
        toasts.current.delete(id);
      });
      snacks.onScreen(id);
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
