/*
 * Draws a quotation's detail: a summary card, an overview tab, an attachments tab and a footer
 * with the actions. The state object loads the record and publishes a view, and everything on
 * screen is derived from that view on each render. Taps and pulls go back to the state, whose next
 * view redraws the screen. The header card also reads the status entries and the row the screen
 * was opened with, so part of it does not depend on the reply.
 */
import '../record/record_detail.css';
import './quotation_detail.css';

import { useServices } from '../../api/app_services';
import { at, str } from '../../api/json';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { HtmlView } from '../../ui-widget/html_view';
import { IonFooter } from '../../ui-widget/ionic/ion_footer';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonSpinner } from '../../ui-widget/ionic/ion_spinner';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { DetailSavedCopy } from '../../ui-widget/saved_copy';
import { TabPageContent, TabPager } from '../../ui-widget/tab_pager';
import { NoData } from '../../utils/all-utils';
import { moreContrast } from '../../utils/color';
import { formatMoney } from '../../utils/formats';
import { statusCaption } from '../record/card_parts';
import { BackButton, type LabelValue, PullToRefresh } from '../record/detail_parts';
import { FileCard } from '../record/file_card';
import { QuotationFacts } from '../record/quotation_row_card';
import {
  AddedBy,
  CreatedAt,
  dateText,
  quotationColor,
  RecordCard,
  StatusBox,
} from '../record/record_card_parts';
import { OverviewTab, RecordDetailBody } from '../record/record_detail_parts';
import {
  _QuotationDetailScreenState,
  canMarkAsAccepted,
  isEmptyObject,
  type QuotationDetailView,
  quotationLeadValue,
} from './quotation_detail_state';

/**
 * The "Overview" rows in order, each with the text it shows when its value is missing; an
 * empty text is not missing and is shown as it is.
 */
export function quotationOverview(v: QuotationDetailView): LabelValue[] {
  const q = v.quotationData;
  // Compared with undefined further down: an empty text still goes to `HtmlView` and draws
  // nothing, while a missing one shows the plain fall-back.
  const description = str(q, 'description');
  // Contact data comes from the lead, the source from the prospect and the amounts from the
  // quotation. Amounts need no fall-back here, since `formatMoney` gives '$ 0.00' for a missing
  // field. The label "Discount" occurs twice, for `discount_amount` and `discount_two_amount`, so
  // a label does not identify a row.
  return [
    { label: 'Name', value: str(v.leadData, 'name') ?? 'no name' },
    { label: 'Phone No', value: str(v.leadData, 'phone_number') ?? 'no phone number' },
    { label: 'Date', value: dateText(at(v.leadData, 'lead_date'), 'no date') },
    { label: 'Source', value: str(v.prospectData, 'source.text') ?? 'no source' },
    { label: 'Lead Value', value: quotationLeadValue(q) },
    { label: 'Sub Total', value: formatMoney(at(q, 'sub_total')) },
    { label: 'Optional Total', value: formatMoney(at(q, 'optional_total')) },
    { label: 'Discount', value: formatMoney(at(q, 'discount_amount')) },
    { label: 'Discount', value: formatMoney(at(q, 'discount_two_amount')) },
    { label: 'Tax', value: formatMoney(at(q, 'tax_amount')) },
    { label: 'Adjustment', value: formatMoney(at(q, 'adjustment')) },
    { label: 'Grand Total', value: formatMoney(at(q, 'total')) },
    {
      label: 'Description',
      value: description === undefined ? 'no description' : <HtmlView html={description} />,
    },
  ];
}

/**
 * Combines two sources: facts and status come from the loaded quotation, creator and creation time
 * from the row handed over, or from the quotation when there was no row. The status box is left
 * out while the quotation is an empty object, as before a load or after a failed one. A status
 * without a matching entry keeps its box, with an empty caption.
 */
export function QuotationHeaderCard({
  state,
  v,
}: {
  /**
   * Needed for `statusList` and `quotationRow`, which are getters on the state and not part of the
   * view.
   */
  state: _QuotationDetailScreenState;
  v: QuotationDetailView;
}) {
  const q = v.quotationData;
  const status = at(q, 'status');
  // Stripe and status box share this colour, so they cannot disagree.
  const color = quotationColor(status);
  return (
    <RecordCard
      stripe={color}
      background="#FFFFFF"
      testId="quotation-header"
      facts={<QuotationFacts quotation={q} gstWhenEmpty />}
      bottom={
        <>
          {!isEmptyObject(q) && (
            <StatusBox caption={statusCaption(state.statusList, status) ?? ''} color={color} />
          )}
          <AddedBy user={at(state.quotationRow, 'added_by')} />
          <CreatedAt text={str(state.quotationRow, 'created_at') ?? ''} />
        </>
      }
    />
  );
}

export default function QuotationDetailScreen({
  props,
  entry,
}: ScreenComponentProps<'QuotationDetailScreen'>) {
  const services = useServices();
  const state = useScreenState(
    () => new _QuotationDetailScreenState(services, props.id, props.statusList, props.quotationRow),
  );
  const v = useStore(state);
  // Used by the card and both tabs. This load is not quiet, so the footer swaps its buttons for
  // the spinner until the reply.
  const refresh = () => void state.refresh();

  const overview = <OverviewTab fields={quotationOverview(v)} onRefresh={refresh} />;

  // The refresher sits outside the empty check, so a tab without files can still be pulled. Cards
  // are keyed by position because a reply replaces the whole array and no field is known to be
  // unique.
  const attachments = (
    <TabPageContent className="kivo-tab-content" data-testid="attachments">
      <PullToRefresh onRefresh={refresh} />
      {v.attachments.length === 0 ? (
        <NoData />
      ) : (
        v.attachments.map((a, i) => (
          <FileCard
            key={i}
            index={i}
            title={str(a, 'name') ?? ''}
            strongTitle
            onDownload={() => void state.openAttachment(a)}
          />
        ))
      )}
    </TabPageContent>
  );

  // "View PDF" waits only for the load to end, so a failed load still offers it. "Mark As Accept"
  // also needs a draft, and a shown saved copy disables it instead of hiding it; its
  // `aria-describedby` must match the id listed in `off`. The pager starts from the stored
  // `selectedTab`, so a remount opens the tab tapped last.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <BackButton entryKey={entry.key} />
          <IonTitle className="kivo-title">{str(v.quotationData, 'barcode') ?? ''}</IonTitle>
        </IonToolbar>
        <DetailSavedCopy
          copyOffered={v.copyOffered}
          copyShown={v.copyShown}
          onShow={() => state.showSavedCopy()}
          off={
            canMarkAsAccepted(v.quotationData)
              ? [{ id: 'kivo-quotation-accept-off', label: 'Mark As Accept' }]
              : []
          }
        />
      </IonHeader>
      <RecordDetailBody
        isLoading={v.isLoading}
        onRefresh={refresh}
        summaryLabel="Quotation summary"
        card={<QuotationHeaderCard state={state} v={v} />}
      >
        <TabPager
          labels={['Overview', 'Attachments']}
          initialIndex={v.selectedTab}
          labelStyle={{ width: 130, height: 28 }}
          onLabelTap={(i) => void state.tabTapped(i)}
          pages={[overview, attachments]}
        />
      </RecordDetailBody>
      <IonFooter>
        <div className="kivo-quotation-bar">
          {v.isLoading ? (
            <IonSpinner name="circular" />
          ) : (
            <>
              <button
                type="button"
                className="kivo-bar-button"
                style={{ backgroundColor: '#009688', ...moreContrast('#009688') }}
                onClick={() => void state._launchUrl()}
              >
                View PDF
              </button>
              {canMarkAsAccepted(v.quotationData) && (
                <button
                  type="button"
                  className="kivo-bar-button"
                  style={{ backgroundColor: '#4CAF50', ...moreContrast('#4CAF50') }}
                  disabled={v.copyShown !== null}
                  aria-describedby={v.copyShown !== null ? 'kivo-quotation-accept-off' : undefined}
                  onClick={() => void state.openMarkAsAccept()}
                >
                  Mark As Accept
                </button>
              )}
            </>
          )}
        </div>
      </IonFooter>
    </>
  );
}
