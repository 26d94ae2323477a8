// The bench's reference page: Ionic React in Material mode, with the parts a list screen is made
// of (a header, a content area, a button, a sliding item and a modal) and nothing of the app.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

export function renderBarePage(): void {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare Ionic</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 id="bare-ready">Hello</h1>
        <IonInput placeholder="Enter Email" label="Email" labelPlacement="stacked" />
        <IonButton id="bare-open">Button</IonButton>
        <IonList>
          <IonItemSliding>
            <IonItem>
              <IonLabel>Row</IonLabel>
            </IonItem>
            <IonItemOptions side="end">
              <IonItemOption>Call</IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        </IonList>
        <IonModal trigger="bare-open">
          <IonContent className="ion-padding">Modal</IonContent>
        </IonModal>
      </IonContent>
    </IonApp>,
  );
}
