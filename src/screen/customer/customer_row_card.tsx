/*
 * Draws one customer of the list as a card that is tapped to open the record and swiped for chat
 * and phone. The phone number and the card's facts are worked out from the raw row on each
 * drawing, and the gestures go back to the list through the shared `actions`.
 */
import { memo } from 'react';

import { str } from '../../api/json';
import { rowBackground, RowCard, SwipePane } from '../record/card_parts';
import { contactSwipeActions } from '../record/contact_links';
import { CustomerCardContent, customerCardFacts, stateColor } from './customer_card_parts';
import { customerPhone } from './customer_list_state';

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

/**
 * `memo` compares the props by identity, so a drawing is skipped only while the list passes the
 * same `row` object, index and `actions`.
 */
export const CustomerRowCard = memo(function CustomerRowCard({
  row,
  index,
  actions,
}: CustomerRowCardProps) {
  const phone = customerPhone(row);
  const facts = customerCardFacts('row', row, row, phone);
  // Only a strict `true` counts as active: false, missing or any other value draws the card at
  // half opacity.
  const active = facts.activated === true;
  const { start, end } = contactSwipeActions(
    phone !== undefined,
    () => actions.whatsapp(row),
    () => actions.call(row),
  );
  return (
    <SwipePane
      start={start}
      end={end}
      surround="#FFFFFF"
      name={str(row, 'display_name') ?? undefined}
      testId="customer-row"
    >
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
