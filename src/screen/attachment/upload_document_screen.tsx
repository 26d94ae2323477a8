/*
 * Shows the shared attachment form for adding documents to a project, with no intro above the
 * rows. Its state gets the project id and a callback that pops this screen's own entry.
 */
import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useScreenState } from '../../core/use_screen_state';
import { AttachmentFormPage } from './attachment_form_view';
import { UuploadDocumentScreenState } from './upload_document_state';

export default function UploadDocumentScreen({
  props,
  entry,
}: ScreenComponentProps<'UploadDocumentScreen'>) {
  const services = useServices();
  const state = useScreenState(
    () =>
      new UuploadDocumentScreenState(services, props.projectId, () =>
        services.nav.pop(undefined, entry.key),
      ),
  );
  return <AttachmentFormPage state={state} title="Upload Document" />;
}
