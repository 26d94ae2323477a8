import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import type { ScreenComponentProps } from '../../core/screen_component';
import { useServices } from '../../core/services';

/**
 * Stands in for the document upload and mark-as-accepted screens while this build lacks them,
 * so their buttons lead somewhere honest and back again.
 */
export default function PendingScreen({
  entry,
}: ScreenComponentProps<'UploadDocumentScreen' | 'MarkAsAcceptScreen'>) {
  const services = useServices();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => services.nav.pop(undefined, entry.key)} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="kivo-title" />
        </IonToolbar>
      </IonHeader>
      <div className="kivo-center">Not available in this build.</div>
    </>
  );
}
