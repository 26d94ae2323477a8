import './status_chip_widget.css';

import { kivoColor, moreContrast } from '../utils/color';

export interface StatusChipProps {
  backgroundColor: string;
  textColor: string;
  countColor: string;
  countText: string;
  label: string;
  onTap: () => void;
  /** Told to screen readers as a pressed toggle. */
  selected?: boolean;
}

/** One chip of a list's status strip: count badge then caption, the whole pill one target. */
export function statusChipWidget(p: StatusChipProps) {
  return <StatusChip {...p} />;
}

export function StatusChip(p: StatusChipProps) {
  return (
    <button
      type="button"
      className="kivo-status-chip"
      aria-pressed={p.selected ?? false}
      onClick={p.onTap}
      style={{ backgroundColor: p.backgroundColor, borderColor: `${kivoColor.primary}80` }}
    >
      <span
        className="kivo-status-chip-count"
        style={{ backgroundColor: p.countColor, ...moreContrast(p.countColor) }}
      >
        {p.countText}
      </span>
      <span className="kivo-status-chip-label" style={{ color: p.textColor }}>
        {p.label}
      </span>
    </button>
  );
}
