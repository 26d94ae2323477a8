import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createElement, type ReactNode, type Ref, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { splitProps, useAttachedProps, useElementEvents, useMergedRef } from './element_wrapper';

type ModalProps = Omit<IonicJSX.IonModal, 'onDidDismiss' | 'onWillPresent'> & {
  ref?: Ref<HTMLIonModalElement>;
  className?: string;
  onDidDismiss?: (e: CustomEvent) => void;
  onWillPresent?: (e: CustomEvent) => void;
  children?: ReactNode;
};

/**
 * Ionic's modal, opened and closed by `isOpen`. Ionic moves an open overlay into ion-app, so it is
 * drawn there from the start, where React keeps its children and can take it away again; they are
 * drawn only while the modal is shown (from Ionic's mount until it is dismissed), inside the page
 * holder Ionic lays out.
 */
export function IonModal({ ref, className, children, ...props }: ModalProps) {
  defineCustomElement();
  const own = useRef<HTMLIonModalElement>(null);
  const [shown, setShown] = useState(false);
  const { events, rest } = splitProps(props);
  const { didDismiss } = events;
  useElementEvents(own, {
    ...events,
    ionMount: () => setShown(true),
    didDismiss: (e) => {
      setShown(false);
      didDismiss?.(e);
    },
  });
  useAttachedProps(own, rest, className);
  const merged = useMergedRef(own, ref);
  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    createElement(
      'ion-modal',
      { ...rest, class: className, ref: merged },
      shown ? <div className="ion-delegate-host ion-page">{children}</div> : null,
    ),
    host,
  );
}
