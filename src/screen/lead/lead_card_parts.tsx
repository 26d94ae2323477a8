/*
 * Draws the pieces of a lead card: value box, name, phone and status, each a thin wrapper that
 * puts a lead class name on its element. Colours start as ARGB numbers and pass through argb to
 * become the strings the styles use.
 */
import { call as phoneIcon, person } from 'ionicons/icons';

import { argb, moreContrast } from '../../utils/color';
import { leadValueText } from '../../utils/formats';
import { leadStatusColor } from '../list/status_colors';
import { IconLine, StatusBox as CardStatusBox } from '../record/card_parts';

export const UNREAD_SURROUND = argb(0xff90caf9);
/** The design asks only for green; the darker shade keeps the small value text readable. */
const GREEN = argb(0xff2e7d32);

/** The lead's colour as CSS, from its status in text form. */
export function leadColor(status: unknown): string {
  return argb(leadStatusColor(status));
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

/**
 * Only undefined brings the italic placeholder; an empty string takes the other branch and shows
 * the icon with no text beside it.
 */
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

/**
 * The class name follows the spread, so it wins over one carried in props.
 */
export function StatusBox(props: { caption: string; color: string }) {
  return <CardStatusBox {...props} className="kivo-lead-status" />;
}
