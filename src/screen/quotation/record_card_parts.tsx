import './record_card.css';

import type { ReactNode } from 'react';

import { asText, at, isObject } from '../../api/json';
import { asset } from '../../utils/assets';
import { argb, kivoColor } from '../../utils/color';
import { formatServerDate } from '../../utils/formats';
import { quotationStatusColor } from '../list/status_colors';

/** Rows at even places are tinted, the others white. */
export const EVEN_ROW = argb(0xfff3f5f8);

export const rowBackground = (index: number) => (index % 2 === 0 ? EVEN_ROW : '#FFFFFF');

/** Projects and quotations share one colour table, read from the status's text form. */
export function quotationColor(status: unknown): string {
  return argb(quotationStatusColor(status));
}

/** The caption of the first entry standing for this status (3 and "3" alike), if any. */
export function statusText(statusList: unknown[], status: unknown): string | undefined {
  const key = asText(status);
  const entry = statusList.find((e) => asText(at(e, 'status')) === key);
  const t = at(entry, 'text');
  return entry === undefined || t === undefined || t === null ? undefined : asText(t);
}

/** A server date as "05 Mar, 2024"; a text that is no date is shown as it came. */
export function dateText(value: unknown, fallback: string): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value === '') return fallback;
  return formatServerDate(value) ?? value;
}

export function CodePill({ code }: { code: string }) {
  return <span className="kivo-rec-code">{code}</span>;
}

export function IconLine({
  icon,
  text,
  strong = false,
}: {
  icon: ReactNode;
  text: string;
  strong?: boolean;
}) {
  return (
    <div className="kivo-rec-line">
      {icon}
      <span className={strong ? 'kivo-rec-clamp kivo-rec-strong' : 'kivo-rec-clamp'}>{text}</span>
    </div>
  );
}

/** A bold caption, a small gap and its value. */
export function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="kivo-rec-pair">
      <span className="kivo-rec-pair-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}

export function StatusBox({ caption, color }: { caption: string; color: string }) {
  return (
    <span className="kivo-rec-status" style={{ color, borderColor: color }}>
      {caption}
    </span>
  );
}

/** The creator's avatar and name; nothing when the record names no creator. */
export function AddedBy({ user }: { user: unknown }) {
  if (!isObject(user)) return null;
  const name = at(user, 'full_name');
  return (
    <span className="kivo-rec-user">
      <img className="kivo-rec-avatar" src={asset('assets/images/no-image.png')} alt="" />
      <span className="kivo-rec-user-name">
        {typeof name === 'string' && name !== '' ? name : 'no added by'}
      </span>
    </span>
  );
}

export function CreatedAt({ text }: { text: string }) {
  return (
    <span className="kivo-rec-end" style={{ color: kivoColor.greytext }}>
      {text}
    </span>
  );
}
