import { call as phoneIcon, location, person } from 'ionicons/icons';

import { isObject, str, text } from '../../api/json';
import { Avatar, CodePill, IconLine } from '../../ui-widget/card_parts';
import { argb, kivoColor } from '../../utils/color';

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
        <span className="kivo-cust-state" style={{ color, borderColor: color }}>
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
