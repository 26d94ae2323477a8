// The dashboard's and its side menu's names for Ionic's elements, drawn through the wrappers
// beside this file (each registers only its own element).
import type { RefresherEventDetail } from '@ionic/core/components';
import type { CSSProperties, ReactNode, RefObject } from 'react';

import { IonButtons } from './ion_buttons';
import { IonContent } from './ion_content';
import { IonHeader } from './ion_header';
import { IonIcon } from './ion_icon';
import { IonMenu } from './ion_menu';
import { IonRefresher } from './ion_refresher';
import { IonRefresherContent } from './ion_refresher_content';
import { IonTitle } from './ion_title';
import { IonToolbar } from './ion_toolbar';

export function Header({ className, children }: { className?: string; children: ReactNode }) {
  return <IonHeader className={className}>{children}</IonHeader>;
}

export function Toolbar({ className, children }: { className?: string; children: ReactNode }) {
  return <IonToolbar className={className}>{children}</IonToolbar>;
}

export function Title({ className, children }: { className?: string; children: ReactNode }) {
  return <IonTitle className={className}>{children}</IonTitle>;
}

export function Buttons({ slot, children }: { slot: 'start' | 'end'; children: ReactNode }) {
  return <IonButtons slot={slot}>{children}</IonButtons>;
}

export function Content({ className, children }: { className?: string; children: ReactNode }) {
  return <IonContent className={className}>{children}</IonContent>;
}

/** An ionicons glyph (an icon from 'ionicons/icons') drawn by ion-icon, for the screen reader hidden. */
export function Icon({ icon, style }: { icon: string; style?: CSSProperties }) {
  return <IonIcon aria-hidden="true" icon={icon} style={style} />;
}

/** Ionic's menu; `menuRef` reaches the element, for opening and closing it. */
export function Menu({
  menuRef,
  className,
  contentId,
  disabled,
  type,
  onWillOpen,
  onDidClose,
  children,
}: {
  menuRef: RefObject<HTMLIonMenuElement | null>;
  className?: string;
  contentId: string;
  disabled: boolean;
  type: 'overlay';
  onWillOpen?: () => void;
  onDidClose?: () => void;
  children: ReactNode;
}) {
  return (
    <IonMenu
      ref={menuRef}
      className={className}
      contentId={contentId}
      disabled={disabled}
      type={type}
      onIonWillOpen={onWillOpen}
      onIonDidClose={onDidClose}
    >
      {children}
    </IonMenu>
  );
}

/** Ionic's pull-to-refresh, with its default content (the arrow, then the spinner). */
export function Refresher({
  slot,
  onRefresh,
}: {
  slot: 'fixed';
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot={slot} onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
