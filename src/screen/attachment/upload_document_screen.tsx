import { useEffect, useState } from 'react';

import type { ScreenComponentProps } from '../../core/screen_component';
import { useServices } from '../../core/services';
import { AttachmentFormPage } from './attachment_form_view';
import { UuploadDocumentScreenState } from './upload_document_state';

export default function UploadDocumentScreen({
  props,
  entry,
}: ScreenComponentProps<'UploadDocumentScreen'>) {
  const services = useServices();
  const [state] = useState(
    () =>
      new UuploadDocumentScreenState(services, props.projectId, () =>
        services.nav.pop(undefined, entry.key),
      ),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <AttachmentFormPage state={state} title="Upload Document" />;
}
