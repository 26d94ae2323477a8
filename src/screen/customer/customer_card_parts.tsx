import { call as phoneIcon, location, person } from 'ionicons/icons';
import { type SyntheticEvent } from 'react';

import { isObject, str, text } from '../../api/json';
import { asset } from '../../utils/assets';
import { argb, kivoColor } from '../../utils/color';
import { InlineIcon } from '../list/inline_icon';

export const ACTIVE_GREEN = argb(0xff4caf50);
export const COMPLETED_RED = argb(0xfff44336);
const NO_IMAGE = 'assets/images/no-image.png';

/** Only exactly true counts as active; null, false or anything else is completed. */
export function stateColor(activated: unknown): string {
  return activated === true ? ACTIVE_GREEN : COMPLETED_RED;
}

/** A record's `profile_logo.file.url`, or the bundled no-image picture at any missing level. */
export function profilePicture(record: unknown): string {
  return text(record, 'profile_logo.file.url') ?? asset(NO_IMAGE);
}

/** A picture that cannot be loaded gives way to the no-image picture. */
function noImageOnError(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  const fallback = asset(NO_IMAGE);
  if (!img.src.endsWith(fallback)) img.src = fallback;
}

/** What one customer card shows, already with each field's fall-back applied. */
export interface CustomerCardFacts {
  picture: string;
  code: string;
  name: string;
  phone: string;
  address: string;
  activated: unknown;
  addedBy: unknown;
  createdAt: string;
}

function IconLine({ icon, value, lines }: { icon: string; value: string; lines: 2 | 3 }) {
  return (
    <div className="kivo-cust-line">
      <InlineIcon icon={icon} size={14} color={kivoColor.IconColor} />
      <span className={`kivo-cust-text kivo-clamp-${lines}`}>{value}</span>
    </div>
  );
}

/** The inside of a customer's row card and of its detail header: the same lines in both. */
export function CustomerCardContent({ facts }: { facts: CustomerCardFacts }) {
  const color = stateColor(facts.activated);
  const addedBy = facts.addedBy;
  return (
    <>
      <div className="kivo-cust-top">
        <img
          className="kivo-cust-avatar"
          src={facts.picture}
          alt=""
          width={34}
          height={34}
          onError={noImageOnError}
        />
        <span className="kivo-cust-code">{facts.code}</span>
      </div>
      <IconLine icon={person} value={facts.name} lines={2} />
      <IconLine icon={phoneIcon} value={facts.phone} lines={2} />
      <IconLine icon={location} value={facts.address} lines={3} />
      <div className="kivo-cust-divider" />
      <div className="kivo-cust-bottom">
        <span className="kivo-cust-state" style={{ color, borderColor: color }}>
          {facts.activated === true ? 'Active' : 'Completed'}
        </span>
        {isObject(addedBy) && (
          <span className="kivo-cust-creator">
            <img className="kivo-cust-creator-avatar" src={asset(NO_IMAGE)} alt="" />
            <span className="kivo-cust-creator-name">
              {str(addedBy, 'full_name') ?? 'no added by'}
            </span>
          </span>
        )}
        <span className="kivo-cust-created" style={{ color: kivoColor.greytext }}>
          {facts.createdAt}
        </span>
      </div>
    </>
  );
}
