/*
 * Draws one lead as a swipeable card with its code, value, name, phone, status, assigned user and
 * creation text. The row arrives untyped, so its fields are read by key, with fallbacks for
 * several that may be absent. A tap on the card and the two swipe actions call the shared actions
 * object with the row, and the list's state does the work behind them.
 */
import { memo } from 'react';

import { at, str } from '../../api/json';
import { kivoColor } from '../../utils/color';
import {
  CodePill,
  CreatorLine,
  rowBackground,
  RowCard,
  statusCaption,
  SwipePane,
} from '../record/card_parts';
import { contactSwipeActions } from '../record/contact_links';
import {
  leadColor,
  NameLine,
  PhoneLine,
  StatusBox,
  UNREAD_SURROUND,
  ValueBox,
} from './lead_card_parts';
import { rowPhone } from './lead_list_state';

/** What a lead row can do; one object for the whole list, so rows need not re-render. */
export interface LeadRowActions {
  open: (row: unknown) => void;
  whatsapp: (row: unknown) => void;
  call: (row: unknown) => void;
}

export interface LeadRowCardProps {
  row: unknown;
  index: number;
  /**
   * Must keep its identity between renders, since a new array redraws every card even when its
   * contents are equal.
   */
  statusList: unknown[];
  actions: LeadRowActions;
}

/**
 * The memo compares props by reference, so a card is skipped only while row, index, statusList and
 * actions are all the same. The index counts because it sets the background.
 */
export const LeadRowCard = memo(function LeadRowCard({
  row,
  index,
  statusList,
  actions,
}: LeadRowCardProps) {
  const unread = at(row, 'is_read') !== 0;
  // A number becomes text, so 5550100 turns into '5550100', and a missing phone gives undefined.
  // An empty text stays empty and is treated as no phone by the swipe actions below.
  const phone = rowPhone(row);
  const status = at(row, 'status');
  // One colour serves both the card's stripe and the status box, so the two match.
  const color = leadColor(status);
  // When no caption comes back the status box is left out, while the stripe keeps its colour.
  const caption = statusCaption(statusList, status);
  // An empty number is as good as none here, unlike a customer's.
  const { start, end } = contactSwipeActions(
    !!phone,
    () => actions.whatsapp(row),
    () => actions.call(row),
  );
  return (
    <SwipePane
      start={start}
      end={end}
      surround={unread ? UNREAD_SURROUND : '#FFFFFF'}
      name={str(row, 'name') ?? undefined}
      testId="lead-row"
    >
      <RowCard stripe={color} background={rowBackground(index)} onTap={() => actions.open(row)}>
        <div className="kivo-lead-top">
          <span className="kivo-lead-top-left">
            <CodePill code={str(row, 'barcode') ?? ''} />
            {unread && (
              <span className="kivo-lead-dot" data-testid="unread-dot">
                <span className="kivo-visually-hidden">unread</span>
              </span>
            )}
          </span>
          <ValueBox value={at(row, 'lead_value')} />
        </div>
        <NameLine name={str(row, 'name') ?? ''} />
        <PhoneLine phone={phone} />
        <div className="kivo-lead-divider" />
        <div className="kivo-lead-bottom">
          {caption !== undefined && <StatusBox caption={caption} color={color} />}
          <CreatorLine user={at(row, 'assigned_user')} noName="no assigned user" />
          <span className="kivo-lead-created" style={{ color: kivoColor.greytext }}>
            {str(row, 'created_at') ?? ''}
          </span>
        </div>
      </RowCard>
    </SwipePane>
  );
});
