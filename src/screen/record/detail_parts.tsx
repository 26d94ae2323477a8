import '../../ui-widget/app_bar.css';

import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useServices } from '../../api/app_services';
// The pieces every record screen draws the same way: the back button, the pull-down, the
// centred spinner and the label/value rows. Each screen keeps its own texts and classes.
import { IonButton } from '../../ui-widget/ionic/ion_button';
import { IonButtons } from '../../ui-widget/ionic/ion_buttons';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { IonRefresher } from '../../ui-widget/ionic/ion_refresher';
import { IonRefresherContent } from '../../ui-widget/ionic/ion_refresher_content';
import { IonSpinner } from '../../ui-widget/ionic/ion_spinner';

/**
 * `entryKey`: closes the screen's own stack entry, not whichever is on top when the tap lands.
 * `onBack`: a form asks its state first, which may keep the screen open.
 */
export function BackButton(props: { entryKey: number } | { onBack: () => void }) {
  const services = useServices();
  const back = () => {
    if ('onBack' in props) props.onBack();
    else services.nav.pop(undefined, props.entryKey);
  };
  return (
    <IonButtons slot="start">
      <IonButton onClick={back} aria-label="Back">
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        // The screen's own spinner takes over until the reply.
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

export function CenterSpinner({ testId }: { testId?: string }) {
  return (
    <div className="kivo-center" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

export interface LabelValue {
  label: string;
  value: ReactNode;
}

/** A row's three class names; the screens style their rows differently. */
export interface LabelValueClasses {
  row: string;
  label: string;
  value: string;
}

/** Keyed by position: a label may repeat (a quotation has two "Discount" rows). */
export function LabelValueRows({
  fields,
  classes,
}: {
  fields: LabelValue[];
  classes: LabelValueClasses;
}) {
  return (
    <>
      {fields.map((f, i) => (
        <div key={i} className={classes.row}>
          <div className={classes.label}>{f.label}</div>
          <div className={classes.value}>{f.value}</div>
        </div>
      ))}
    </>
  );
}
