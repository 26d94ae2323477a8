// What the bare page draws after its splash, with Ionic's stylesheet: fetched while the splash
// shows, so that no stylesheet holds back the splash that the page's HTML draws.
import '@ionic/react/css/core.css';

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

export function mount(root: HTMLElement): void {
  createRoot(root).render(
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare Ionic</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 id="bare-ready">Hello</h1>
        <IonInput placeholder="Enter Email" label="Email" labelPlacement="stacked" />
        <IonButton>Button</IonButton>
      </IonContent>
    </IonApp>,
  );
}
