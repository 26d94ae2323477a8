/*
 * Draws the rich-text editor screen: a bar with Back and Save above an element that the screen's
 * state fills with the editor. The editor is built outside React, started by an effect once that
 * element is mounted. The state then reports readiness or failure through the store, which decides
 * between a spinner, an error with a retry, and the editor alone.
 */
import './app_bar.css';

import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import { useServices } from '../api/app_services';
import type { ScreenComponentProps } from '../core/screen_component';
import { useStore } from '../core/store';
import { useScreenState } from '../core/use_screen_state';
import { _HtmlTextEditerState } from './html_text_editer_state';
import { IonButton } from './ionic/ion_button';
import { IonButtons } from './ionic/ion_buttons';
import { IonContent } from './ionic/ion_content';
import { IonHeader } from './ionic/ion_header';
import { IonIcon } from './ionic/ion_icon';
import { IonSpinner } from './ionic/ion_spinner';
import { IonTitle } from './ionic/ion_title';
import { IonToolbar } from './ionic/ion_toolbar';

/**
 * Used by the first attempt and by the retry, so the empty editor shows the same hint either way.
 */
export const EDITOR_HINT = 'Enter Text...';

export default function HtmlTextEditer({ props, entry }: ScreenComponentProps<'HtmlTextEditer'>) {
  const services = useServices();
  const state = useScreenState(
    () => new _HtmlTextEditerState(services, props.initialText, entry.key),
  );
  const { editorReady, editorFailed } = useStore(state);
  const host = useRef<HTMLDivElement>(null);

  // The promise is dropped because the outcome is read from editorReady and editorFailed.
  useEffect(() => {
    if (host.current) void state.attachEditor(host.current, EDITOR_HINT);
  }, [state]);

  // The host element is rendered beside the spinner and the error as well, since attaching needs
  // it in the document in both cases. React gives it no children, so a redraw leaves the nodes the
  // editor put there alone.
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
        {editorFailed ? (
          <div className="kivo-center kivo-screen-error" role="alert">
            <p>The editor could not be opened. Check your connection and try again.</p>
            <button
              type="button"
              className="kivo-text-button"
              onClick={() => host.current && void state.attachEditor(host.current, EDITOR_HINT)}
            >
              Try again
            </button>
          </div>
        ) : (
          !editorReady && (
            <div className="kivo-center" style={{ height: 80 }}>
              <IonSpinner name="circular" />
            </div>
          )
        )}
        <div ref={host} className="kivo-editor" data-testid="editor" inputMode="text" />
      </IonContent>
    </>
  );
}
