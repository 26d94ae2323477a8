import { call, logoWhatsapp } from 'ionicons/icons';
import { memo } from 'react';

import { at, str } from '../../api/json';
import { rowBackground, RowCard, type SwipeAction, SwipePane } from '../../ui-widget/card_parts';
import { argb } from '../../utils/color';
import {
  CustomerCardContent,
  type CustomerCardFacts,
  profilePicture,
  stateColor,
} from './customer_card_parts';
import { customerPhone } from './customer_list_state';

const WHATSAPP_GREEN = argb(0xff4caf50);
const CALL_TEAL = argb(0xff009688);
const FADED_PRIMARY = argb(0x331e1e2d);

/** The row's facts with the list's fall-backs: an empty code, "no name", "no phone", ... */
export function customerRowFacts(row: unknown): CustomerCardFacts {
  return {
    picture: profilePicture(row),
    code: str(row, 'barcode') ?? '',
    name: str(row, 'display_name') ?? 'no name',
    phone: customerPhone(row) ?? 'no phone',
    address: str(row, 'billing.property_address') ?? 'no address',
    activated: at(row, 'activated'),
    addedBy: at(row, 'added_by'),
    createdAt: str(row, 'created_at') ?? '',
  };
}

/** What a customer row can do; one object for the whole list, so rows need not re-render. */
export interface CustomerRowActions {
  open: (row: unknown) => void;
  whatsapp: (row: unknown) => void;
  call: (row: unknown) => void;
}

export interface CustomerRowCardProps {
  row: unknown;
  index: number;
  actions: CustomerRowActions;
}

export const CustomerRowCard = memo(function CustomerRowCard({
  row,
  index,
  actions,
}: CustomerRowCardProps) {
  const facts = customerRowFacts(row);
  const hasPhone = customerPhone(row) !== undefined;
  const active = facts.activated === true;
  const whatsapp: SwipeAction = {
    label: 'Whatsapp',
    icon: logoWhatsapp,
    background: hasPhone ? WHATSAPP_GREEN : FADED_PRIMARY,
    onPress: () => actions.whatsapp(row),
  };
  const dial: SwipeAction = {
    label: 'Call',
    icon: call,
    background: hasPhone ? CALL_TEAL : FADED_PRIMARY,
    onPress: () => actions.call(row),
  };
  return (
    <SwipePane start={whatsapp} end={dial} surround="#FFFFFF" testId="customer-row">
      <RowCard
        stripe={stateColor(facts.activated)}
        background={rowBackground(index)}
        opacity={active ? 1 : 0.5}
        onTap={() => actions.open(row)}
      >
        <CustomerCardContent facts={facts} />
      </RowCard>
    </SwipePane>
  );
});
