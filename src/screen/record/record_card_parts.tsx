import './record_card.css';

import type { ReactNode } from 'react';

import { asText, at, isObject, str } from '../../api/json';
import { Avatar, RowCard } from '../../ui-widget/card_parts';
import { argb, kivoColor, moreContrast } from '../../utils/color';
import { formatServerDate } from '../../utils/formats';
import { quotationStatusColor } from '../list/status_colors';

export { CodePill, IconLine, rowBackground } from '../../ui-widget/card_parts';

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

export function StatusBox({ caption, color }: { caption: string; color: string }) {
  return (
    <span className="kivo-rec-status" style={{ color, borderColor: color, ...moreContrast(color) }}>
      {caption}
    </span>
  );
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
