import { call, logoWhatsapp } from 'ionicons/icons';
import { memo } from 'react';

import { rowBackground, RowCard, type SwipeAction, SwipePane } from '../../ui-widget/card_parts';
import { argb } from '../../utils/color';
import { CustomerCardContent, customerCardFacts, stateColor } from './customer_card_parts';
import { customerPhone } from './customer_list_state';

const WHATSAPP_GREEN = argb(0xff4caf50);
const CALL_TEAL = argb(0xff009688);
const FADED_PRIMARY = argb(0x331e1e2d);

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
  const phone = customerPhone(row);
  const facts = customerCardFacts('row', row, row, phone);
  const hasPhone = phone !== undefined;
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
