/*
 * Draws one lead: a toolbar with its code and the edit button, a summary card, the overview fields
 * and a bar with the two contact buttons. The screen creates a state object from its route props,
 * reads the values to draw through the store hook and passes each press back to a state method, so
 * it sends no request itself. The card and the field list are pure functions of the lead given to
 * them, which lets them be drawn without that state. They treat empty texts differently: the card
 * draws them, the list replaces them.
 */
import './lead.css';

import { useServices } from '../../api/app_services';
import { at, isObject, type JsonObject, str, text } from '../../api/json';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { HtmlView } from '../../ui-widget/html_view';
import { IonButton } from '../../ui-widget/ionic/ion_button';
import { IonButtons } from '../../ui-widget/ionic/ion_buttons';
import { IonContent } from '../../ui-widget/ionic/ion_content';
import { IonFooter } from '../../ui-widget/ionic/ion_footer';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonSpinner } from '../../ui-widget/ionic/ion_spinner';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { DetailSavedCopy } from '../../ui-widget/saved_copy';
import { asset } from '../../utils/assets';
import { kivoColor } from '../../utils/color';
import { formatServerDate, leadValueText } from '../../utils/formats';
import { CodePill, CreatorLine, statusCaption } from '../record/card_parts';
import {
  BackButton,
  CenterSpinner,
  type LabelValue,
  LabelValueRows,
  PullToRefresh,
} from '../record/detail_parts';
import { leadColor, NameLine, PhoneLine, StatusBox, ValueBox } from './lead_card_parts';
import { _LeadDetailScreenState } from './lead_detail_state';

/** A server date as "05 Mar, 2024"; a text that is no date is shown as it came. */
function dateText(value: unknown, fallback: string): string {
  // Null, a missing key, a number and an empty text all end here, so only a non-empty text reaches
  // the formatter.
  if (typeof value !== 'string' || value === '') return fallback;
  // '2024-03-05T00:00:00.000000Z' gives '05 Mar, 2024'; when the formatter yields nothing, the
  // `??` keeps the raw text.
  return formatServerDate(value) ?? value;
}

/** The "Overview" entries, each with the fall-back it shows when the lead lacks it. */
export function overviewFields(lead: JsonObject): LabelValue[] {
  // Read ahead of the list because it is needed twice: to choose the fall-back and as the markup
  // to draw.
  const description = text(lead, 'description');
  // Array order is display order. `text` follows dotted paths, so a `source` of {} has no
  // `source.text` and gives 'no source'. The value and the dates are read with `at`, which hands
  // them over unconverted for their own formatters to judge.
  return [
    { label: 'Name', value: text(lead, 'name') ?? 'no name' },
    { label: 'Phone No', value: text(lead, 'phone_number') ?? 'no phone number' },
    {
      label: 'Alternate Phone No',
      value: text(lead, 'alt_phone_number') ?? 'no alternate phone number',
    },
    { label: 'Source', value: text(lead, 'source.text') ?? 'no source' },
    { label: 'Lead Value', value: leadValueText(at(lead, 'lead_value'), 'no lead value') },
    { label: 'Lead Date', value: dateText(at(lead, 'lead_date'), 'no lead date') },
    {
      label: 'Last Contacted Date\t',
      value: dateText(at(lead, 'last_contact'), 'no contacted date'),
    },
    {
      label: 'Description',
      value: description === undefined ? 'no description' : <HtmlView html={description} />,
    },
  ];
}

/**
 * Reads its texts with `str`, so a name of "" is drawn blank and only a missing one becomes 'no
 * name'. An empty lead is valid input: each part then shows its fall-back or is left out.
 */
export function LeadSummaryCard({ lead, statusList }: { lead: JsonObject; statusList: unknown[] }) {
  const status = at(lead, 'status');
  // Worked out once for both the left stripe and the status box, so the two can't differ.
  const color = leadColor(status);
  // May be undefined, in which case the status box is left out while the stripe keeps its colour.
  const caption = statusCaption(statusList, status);
  // Compared with undefined and null instead of tested for truth, so a status of 0 still counts as
  // one.
  const hasStatus = status !== undefined && status !== null;
  // The assigned user's line needs an object: null draws nothing, while a user without a name
  // still gets the line with 'no assigned user'. The creation time is printed as received, not
  // reformatted like the dates in the list.
  return (
    <div
      className="kivo-lead-detail-card"
      style={{ borderLeftColor: color }}
      data-testid="lead-summary"
    >
      <div className="kivo-lead-top">
        <CodePill code={str(lead, 'barcode') ?? 'no id'} />
        <ValueBox value={at(lead, 'lead_value')} />
      </div>
      <NameLine name={str(lead, 'name') ?? 'no name'} />
      <PhoneLine phone={str(lead, 'phone_number')} />
      <div className="kivo-lead-divider" />
      <div className="kivo-lead-bottom">
        {hasStatus && caption !== undefined && <StatusBox caption={caption} color={color} />}
        {isObject(at(lead, 'assigned_user')) && (
          <CreatorLine user={at(lead, 'assigned_user')} noName="no assigned user" />
        )}
        <span className="kivo-lead-created" style={{ color: kivoColor.greytext }}>
          {str(lead, 'created_at') ?? 'no created at'}
        </span>
      </div>
    </div>
  );
}

const LEAD_FIELD = { row: 'kivo-field', label: 'kivo-field-label', value: 'kivo-field-value' };

export default function LeadDetailScreen({
  props,
  entry,
}: ScreenComponentProps<'LeadDetailScreen'>) {
  const services = useServices();
  // `readFromReply` is optional, and `=== true` turns a missing one into false. When it is true,
  // `isRead` is disregarded and the `is_read` of the first successful reply decides: a 1 there
  // leads to the mark-read PATCH.
  const state = useScreenState(
    () =>
      new _LeadDetailScreenState(
        services,
        props.id,
        props.statusList,
        props.isRead,
        props.readFromReply === true,
      ),
  );
  // `isLoading` covers more than the GET: the state raises it again for the mark-read request, so
  // a lead opened with isRead 1 shows the spinner while that PATCH is pending. It doesn't cover
  // the user record, which is fetched separately.
  const { isLoading, leadData, copyOffered, copyShown } = useStore(state);
  // Disables the edit button and points it at the note that explains why. The id in
  // `aria-describedby` must stay equal to the one given to DetailSavedCopy in `off`.
  const inCopy = copyShown !== null;

  // `leadData` starts as {}, so the title is blank until a lead arrives. The contact buttons give
  // way to a spinner during loading, which keeps them from being pressed before there is a lead to
  // take a number from.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <BackButton entryKey={entry.key} />
          <IonTitle className="kivo-title">{str(leadData, 'barcode') ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void state.edit()}
              aria-label="Edit lead"
              disabled={inCopy}
              aria-describedby={inCopy ? 'kivo-lead-edit-off' : undefined}
            >
              <img src={asset('assets/images/edit.png')} alt="" width={22} height={22} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <DetailSavedCopy
          copyOffered={copyOffered}
          copyShown={copyShown}
          onShow={() => state.showSavedCopy()}
          off={[{ id: 'kivo-lead-edit-off', label: 'Edit' }]}
        />
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => void state.refresh()} />
        {isLoading ? (
          <CenterSpinner />
        ) : (
          <>
            {/* The card and the heading stay put while the fields below them scroll; on a short
                view they scroll away with them (lead.css). */}
            <div className="kivo-lead-detail-top">
              <LeadSummaryCard lead={leadData} statusList={state.statusList} />
              <div className="kivo-overview-heading">Overview</div>
            </div>
            {/* Focusable, so the fields can be scrolled from a keyboard once they overflow (a
                banner over a saved copy takes room from them). */}
            <div tabIndex={0}>
              <LabelValueRows fields={overviewFields(leadData)} classes={LEAD_FIELD} />
            </div>
          </>
        )}
      </IonContent>
      <IonFooter>
        <div className="kivo-lead-bottom-bar">
          {isLoading ? (
            <IonSpinner name="circular" />
          ) : (
            <>
              <button
                type="button"
                className="kivo-image-button"
                aria-label="Whatsapp"
                onClick={() => state.whatsapp()}
              >
                <img src={asset('assets/images/whatsapp.png')} alt="" width={50} height={50} />
              </button>
              <button
                type="button"
                className="kivo-image-button"
                aria-label="Call"
                onClick={() => state.call()}
              >
                <img src={asset('assets/images/call.png')} alt="" width={37} height={37} />
              </button>
            </>
          )}
        </div>
      </IonFooter>
    </>
  );
}
