import { call as phoneIcon, person } from 'ionicons/icons';

import { asText, at } from '../../api/json';
import { IconLine } from '../../ui-widget/card_parts';
import { argb, moreContrast } from '../../utils/color';
import { leadValueText } from '../../utils/formats';
import { leadStatusColor } from '../list/status_colors';

export const UNREAD_SURROUND = argb(0xff90caf9);
/** The design asks only for green; the darker shade keeps the small value text readable. */
const GREEN = argb(0xff2e7d32);

/** The lead's colour as CSS, from its status in text form. */
export function leadColor(status: unknown): string {
  return argb(leadStatusColor(status));
}

/** The caption of the first status entry standing for this status (3 and "3" alike). */
export function statusCaption(statusList: unknown[], status: unknown): string | undefined {
  const key = asText(status);
  const entry = statusList.find((e) => asText(at(e, 'status')) === key);
  const t = at(entry, 'text');
  return entry === undefined || t === undefined || t === null ? undefined : asText(t);
}

export function ValueBox({ value }: { value: unknown }) {
  return (
    <span
      className="kivo-lead-value"
      style={{ color: GREEN, borderColor: GREEN, ...moreContrast(GREEN) }}
    >
      {leadValueText(value, 'no amount')}
    </span>
  );
}

export function NameLine({ name }: { name: string }) {
  return (
    <IconLine icon={person} className="kivo-lead-name">
      {name}
    </IconLine>
  );
}

export function PhoneLine({ phone }: { phone: string | undefined }) {
  return phone === undefined ? (
    <IconLine icon={phoneIcon} className="kivo-lead-phone" textStyle={{ fontStyle: 'italic' }}>
      no phone number
    </IconLine>
  ) : (
    <IconLine icon={phoneIcon} className="kivo-lead-phone">
      {phone}
    </IconLine>
  );
}

export function StatusBox({ caption, color }: { caption: string; color: string }) {
  return (
    <span
      className="kivo-lead-status"
      style={{ color, borderColor: color, ...moreContrast(color) }}
    >
      {caption}
    </span>
  );
}
