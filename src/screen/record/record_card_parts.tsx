import './record_card.css';

import type { ReactNode } from 'react';

import { isObject, str } from '../../api/json';
import { argb, kivoColor } from '../../utils/color';
import { formatServerDate } from '../../utils/formats';
import { quotationStatusColor } from '../list/status_colors';
import { Avatar, RowCard, StatusBox as CardStatusBox } from './card_parts';

/** Projects and quotations share one colour table, read from the status's text form. */
export function quotationColor(status: unknown): string {
  return argb(quotationStatusColor(status));
}

/** A server date as "05 Mar, 2024"; a text that is no date is shown as it came. */
export function dateText(value: unknown, fallback: string): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value === '') return fallback;
  return formatServerDate(value) ?? value;
}

/** A card with its status stripe; it taps only where it opens something. */
export function RecordCard(props: {
  stripe: string;
  background: string;
  onTap?: () => void;
  testId?: string;
  /** The columns above the divider. */
  facts: ReactNode;
  /** The status, creator and time line under it. */
  bottom: ReactNode;
}) {
  const content = (
    <>
      {props.facts}
      <div className="kivo-rec-divider" />
      <div className="kivo-rec-bottom">{props.bottom}</div>
    </>
  );
  return (
    <div className="kivo-rec-item" data-testid={props.testId}>
      {props.onTap ? (
        <RowCard stripe={props.stripe} background={props.background} onTap={props.onTap}>
          {content}
        </RowCard>
      ) : (
        <div
          className="kivo-row-card kivo-rec-still"
          style={{ backgroundColor: props.background, borderLeftColor: props.stripe }}
        >
          {content}
        </div>
      )}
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

export function StatusBox(props: { caption: string; color: string }) {
  return <CardStatusBox {...props} className="kivo-rec-status" />;
}

/**
 * The creator: the no-image avatar and the name ("no added by" when the name is missing, not
 * when it is empty); nothing when the record names no creator.
 */
export function AddedBy({ user }: { user: unknown }) {
  if (!isObject(user)) return null;
  return (
    <span className="kivo-creator">
      <Avatar url={undefined} />
      <span className="kivo-creator-name">{str(user, 'full_name') ?? 'no added by'}</span>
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
