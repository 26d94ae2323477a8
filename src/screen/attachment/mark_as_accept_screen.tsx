/*
 * Shows the shared attachment form with a picture and a confirmation question above the rows. The
 * quotation id and action from the screen's props go into the state, which builds the request from
 * them.
 */
import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useScreenState } from '../../core/use_screen_state';
import { asset } from '../../utils/assets';
import { AttachmentFormPage } from './attachment_form_view';
import { UMarkAsAcceptScreenState } from './mark_as_accept_state';

export const ACCEPT_QUESTION = 'Are you sure,\nyou want to mark as accepted?';

export default function MarkAsAcceptScreen({
  props,
  entry,
}: ScreenComponentProps<'MarkAsAcceptScreen'>) {
  const services = useServices();
  // The callback closes this screen after Cancel and after a successful submit alike; it passes
  // the entry's own key to the navigator.
  const state = useScreenState(
    () =>
      new UMarkAsAcceptScreenState(services, props.quotationId, props.action, () =>
        services.nav.pop(undefined, entry.key),
      ),
  );
  return (
    <AttachmentFormPage
      state={state}
      title="Mark As Accepted"
      intro={
        <div className="kivo-attach-intro">
          <img src={asset('assets/images/accept.png')} alt="" width={70} />
          <h2 className="kivo-attach-heading">Mark As Accepted</h2>
          <p className="kivo-attach-question">{ACCEPT_QUESTION}</p>
        </div>
      }
    />
  );
}
