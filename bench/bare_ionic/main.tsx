// The bench's reference page: Ionic React with its defaults and nothing of the app.
import '@ionic/react/css/core.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact();

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Bare Ionic</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <h1 id="bare-ready">Hello</h1>
      <IonButton>Button</IonButton>
    </IonContent>
  </IonApp>,
);
