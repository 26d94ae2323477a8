import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import type { ScreenComponentProps } from '../core/screen_component';
import { useServices } from '../core/services';
import { _HtmlTextEditerState } from './html_text_editer_state';

export const EDITOR_HINT = 'Enter Text...';

/** The editor itself loads with this screen's first opening, not with the app. */
const loadEditor = () => import('./html_text_editer_quill');

export default function HtmlTextEditer({ props, entry }: ScreenComponentProps<'HtmlTextEditer'>) {
  const services = useServices();
  const [state] = useState(() => new _HtmlTextEditerState(services, props.initialText, entry.key));
  const host = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void loadEditor().then(({ createEditor }) => {
      if (!live || !host.current) return;
      state.editorController = createEditor(host.current, {
        initialText: state.initialText,
        placeholder: EDITOR_HINT,
        onChange: (html) => state.contentChanged(html),
      });
      setReady(true);
    });
    return () => {
      live = false;
      state.dispose();
    };
  }, [state]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => state.back()} aria-label="Back">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="kivo-title">Editer</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="solid" color="light" onClick={() => state.save()}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!ready && (
          <div className="kivo-center" style={{ height: 80 }}>
            <IonSpinner name="circular" />
          </div>
        )}
        <div ref={host} className="kivo-editor" data-testid="editor" inputMode="text" />
      </IonContent>
    </>
  );
}
