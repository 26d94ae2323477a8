/*
 * Shows one customer: a fixed card on top and a list of labelled values that scrolls below it. The
 * state object loads the record and holds the loading flag, the record and the saved-copy flags;
 * the component turns them into views. The card mixes two sources, the loaded record and the list
 * row the screen was opened from, while the overview reads the record alone. Both pull-downs run
 * the same refresh.
 */
import './customer.css';

import { useServices } from '../../api/app_services';
import { arr, at, type JsonObject, str, text } from '../../api/json';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { HtmlView } from '../../ui-widget/html_view';
import { IonContent } from '../../ui-widget/ionic/ion_content';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { DetailSavedCopy } from '../../ui-widget/saved_copy';
import {
  BackButton,
  CenterSpinner,
  type LabelValue,
  LabelValueRows,
  PullToRefresh,
} from '../record/detail_parts';
import { CustomerCardContent, customerCardFacts, stateColor } from './customer_card_parts';
import { _CustomerDetailScreenState } from './customer_detail_state';

/** The phone of the first person marked default; the list row's `default_person` is not read. */
export function defaultPersonPhone(customer: JsonObject): string | undefined {
  // The mark has to be exactly true. For persons with default 1 and then true, the second one's
  // phone is taken; a missing persons list finds nobody.
  const person = arr(customer, 'persons')?.find((p) => at(p, 'default') === true);
  return str(person, 'primary_phone');
}

/**
 * The "Overview" pairs. Of the first property, an empty text counts as missing except for the
 * country, whose empty name is shown as it is.
 */
export function customerOverview(customer: JsonObject): LabelValue[] {
  // An absent or empty property list gives undefined here, and the address rows below then fall
  // back to their 'no ...' texts.
  const property = arr(customer, 'property')?.[0];
  // Kept apart because it decides the kind of value: a missing remark is plain text, while a
  // present one, even an empty one, is drawn as HTML.
  const description = str(customer, 'description');
  // A label does not tell its key: Block reads unit_no, Street reads street_1 and Unit No reads
  // street_2.
  return [
    { label: 'Name', value: str(customer, 'display_name') ?? 'no name' },
    { label: 'Phone No', value: defaultPersonPhone(customer) ?? 'no phone' },
    { label: 'Block', value: text(property, 'unit_no') ?? 'no block' },
    { label: 'Street', value: text(property, 'street_1') ?? 'no street' },
    { label: 'Unit No', value: text(property, 'street_2') ?? 'no unit no' },
    { label: 'Postal Code', value: text(property, 'zip_code') ?? 'no postal code' },
    { label: 'Country', value: str(property, 'country_name') ?? 'no country name' },
    {
      label: 'Remark',
      value: description === undefined ? 'no description' : <HtmlView html={description} />,
    },
  ];
}

const CUSTOMER_FIELD = {
  row: 'kivo-cust-field',
  label: 'kivo-cust-field-label',
  value: 'kivo-cust-field-value',
};

export default function CustomerDetailScreen({
  props,
  entry,
}: ScreenComponentProps<'CustomerDetailScreen'>) {
  const services = useServices();
  const state = useScreenState(
    () => new _CustomerDetailScreenState(services, props.id, props.customerRow),
  );
  const { isLoading, customerData, copyOffered, copyShown } = useStore(state);
  // One callback serves both pull-down areas; the promise is dropped because the result comes back
  // through the store.
  const refresh = () => void state.refresh();
  // Stays unknown until a record arrives, as customerData starts as an empty object; the coloured
  // header is drawn only once loading is over.
  const activated = at(customerData, 'activated');

  // The outer content does not scroll, which keeps the header in place while the inner one moves.
  // The header's phone comes from the same helper as the overview's, so the two agree.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-cust-toolbar">
          <BackButton entryKey={entry.key} />
          <IonTitle className="kivo-cust-title">{str(customerData, 'barcode') ?? ''}</IonTitle>
        </IonToolbar>
        <DetailSavedCopy
          copyOffered={copyOffered}
          copyShown={copyShown}
          onShow={() => state.showSavedCopy()}
        />
      </IonHeader>
      <IonContent className="kivo-cust-frame" scrollY={false}>
        {isLoading ? (
          <CenterSpinner testId="detail-spinner" />
        ) : (
          <>
            <PullToRefresh onRefresh={refresh} />
            <div className="kivo-cust-detail">
              <div
                className="kivo-cust-header"
                style={{ borderLeftColor: stateColor(activated) }}
                data-testid="customer-header"
              >
                <CustomerCardContent
                  facts={customerCardFacts(
                    'header',
                    customerData,
                    state.customerRow,
                    defaultPersonPhone(customerData),
                  )}
                />
              </div>
              <div className="kivo-cust-overview-heading">Overview</div>
              {/* The overview scrolls on its own under the header, and has its own pull-down. */}
              <IonContent
                className="kivo-cust-overview-list"
                role="region"
                aria-label="Overview"
                data-testid="customer-overview"
              >
                <PullToRefresh onRefresh={refresh} />
                {/* Focusable, so the overview can be scrolled from a keyboard too. */}
                <div className="kivo-cust-fields" tabIndex={0}>
                  <LabelValueRows
                    fields={customerOverview(customerData)}
                    classes={CUSTOMER_FIELD}
                  />
                </div>
              </IonContent>
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}
