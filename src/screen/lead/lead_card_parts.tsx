import { IonIcon } from '@ionic/react';
import { call as phoneIcon, person } from 'ionicons/icons';
import type { CSSProperties } from 'react';

import { asText, at, isObject, text } from '../../api/json';
import { asset } from '../../utils/assets';
import { argb, kivoColor } from '../../utils/color';
import { leadValueText } from '../../utils/formats';
import { leadStatusColor } from '../list/status_colors';

export const UNREAD_SURROUND = argb(0xff90caf9);
const CYAN = argb(0xff00bcd4);
const GREEN = argb(0xff4caf50);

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

/** The picture of a user record, or the bundled no-image picture. */
export function userPicture(user: unknown): string {
  return text(user, 'profile_logo.file.url') ?? asset('assets/images/no-image.png');
}

export function CodePill({ code }: { code: string }) {
  return (
    <span className="kivo-lead-code" style={{ backgroundColor: CYAN }}>
      {code}
    </span>
  );
}

export function ValueBox({ value }: { value: unknown }) {
  return (
    <span className="kivo-lead-value" style={{ color: GREEN, borderColor: GREEN }}>
      {leadValueText(value, 'no amount')}
    </span>
  );
}

export function NameLine({ name }: { name: string }) {
  return (
    <div className="kivo-lead-line">
      <IonIcon icon={person} style={{ color: kivoColor.IconColor, fontSize: 14 }} />
      <span className="kivo-lead-name">{name}</span>
    </div>
  );
}

export function PhoneLine({ phone }: { phone: string | undefined }) {
  return (
    <div className="kivo-lead-line">
      <IonIcon icon={phoneIcon} style={{ color: kivoColor.IconColor, fontSize: 14 }} />
      {phone === undefined ? (
        <span className="kivo-lead-phone" style={{ fontStyle: 'italic' }}>
          no phone number
        </span>
      ) : (
        <span className="kivo-lead-phone">{phone}</span>
      )}
    </div>
  );
}

export function StatusBox({ caption, color }: { caption: string; color: string }) {
  return (
    <span className="kivo-lead-status" style={{ color, borderColor: color }}>
      {caption}
    </span>
  );
}

/** Avatar and name of the assigned user; nothing when the lead has none. */
export function AssignedUser({ user }: { user: unknown }) {
  if (!isObject(user)) return null;
  const name = at(user, 'full_name');
  return (
    <span className="kivo-lead-user">
      <img className="kivo-lead-avatar" src={userPicture(user)} alt="" />
      <span className="kivo-lead-user-name">
        {typeof name === 'string' ? name : 'no assigned user'}
      </span>
    </span>
  );
}

/** Ionic components are themed through CSS custom properties, which React's style type lacks. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
