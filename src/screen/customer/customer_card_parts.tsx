import { call as phoneIcon, location, person } from 'ionicons/icons';

import { at, isObject, str, text } from '../../api/json';
import { argb, kivoColor, moreContrast } from '../../utils/color';
import { Avatar, CodePill, IconLine } from '../record/card_parts';

export const ACTIVE_GREEN = argb(0xff4caf50);
export const COMPLETED_RED = argb(0xfff44336);

/** Only exactly true counts as active; null, false or anything else is completed. */
export function stateColor(activated: unknown): string {
  return activated === true ? ACTIVE_GREEN : COMPLETED_RED;
}

/** What one customer card shows, already with each field's fall-back applied. */
export interface CustomerCardFacts {
  /** `profile_logo.file.url`; undefined at any missing level, which shows the no-image picture. */
  picture: string | undefined;
  code: string;
  name: string;
  phone: string;
  address: string;
  activated: unknown;
  addedBy: unknown;
  createdAt: string;
}

export function profilePicture(record: unknown): string | undefined {
  return text(record, 'profile_logo.file.url');
}

/** What a card shows for a missing field: the list's rows and the detail's header differ in the code. */
export const CUSTOMER_CARD_FALLBACKS = {
  row: { code: '', name: 'no name', phone: 'no phone', address: 'no address', createdAt: '' },
  header: {
    code: 'no id',
    name: 'no name',
    phone: 'no phone',
    address: 'no address',
    createdAt: '',
  },
} as const;

/**
 * A card's facts, each with the fall-back of the place it is drawn in. The customer's own fields
 * come from `customer`; the address, creator and time from the list's `row`, which in the list
 * is the customer itself. The phone comes from the caller: a row's and a detail reply's are kept
 * in different places.
 */
export function customerCardFacts(
  place: keyof typeof CUSTOMER_CARD_FALLBACKS,
  customer: unknown,
  row: unknown,
  phone: string | undefined,
): CustomerCardFacts {
  const fallback = CUSTOMER_CARD_FALLBACKS[place];
  return {
    picture: profilePicture(customer),
    code: str(customer, 'barcode') ?? fallback.code,
    name: str(customer, 'display_name') ?? fallback.name,
    phone: phone ?? fallback.phone,
    address: str(row, 'billing.property_address') ?? fallback.address,
    activated: at(customer, 'activated'),
    addedBy: at(row, 'added_by'),
    createdAt: str(row, 'created_at') ?? fallback.createdAt,
  };
}

/** The inside of a customer's row card and of its detail header: the same lines in both. */
export function CustomerCardContent({ facts }: { facts: CustomerCardFacts }) {
  const color = stateColor(facts.activated);
  const addedBy = facts.addedBy;
  return (
    <>
      <div className="kivo-cust-top">
        <Avatar url={facts.picture} size={34} />
        <CodePill code={facts.code} />
      </div>
      <IconLine icon={person} className="kivo-cust-text">
        {facts.name}
      </IconLine>
      <IconLine icon={phoneIcon} className="kivo-cust-text">
        {facts.phone}
      </IconLine>
      <IconLine icon={location} className="kivo-cust-text kivo-cust-address">
        {facts.address}
      </IconLine>
      <div className="kivo-cust-divider" />
      <div className="kivo-cust-bottom">
        <span
          className="kivo-cust-state"
          style={{ color, borderColor: color, ...moreContrast(color) }}
        >
          {facts.activated === true ? 'Active' : 'Completed'}
        </span>
        {isObject(addedBy) && (
          // The creator is always drawn with the no-image picture, whatever the record holds.
          <span className="kivo-creator">
            <Avatar url={undefined} />
            <span className="kivo-creator-name">{str(addedBy, 'full_name') ?? 'no added by'}</span>
          </span>
        )}
        <span className="kivo-cust-created" style={{ color: kivoColor.greytext }}>
          {facts.createdAt}
        </span>
      </div>
    </>
  );
}
