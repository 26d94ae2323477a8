import { asText, at } from '../../api/json';
import { statusChipWidget } from '../../ui-widget/status_chip_widget';
import { argb, kivoColor } from '../../utils/color';

/** How one list reads its status entries for the chips. */
export interface StripConfig {
  /** Count shown on the entry whose `value` is "all". */
  allCountKey: string;
  /** Count shown on every other entry. */
  countKey: string;
  /** The entry's key whose text form picks the badge colour. */
  colorKey: string;
  color: (status: unknown) => number;
  /** The strip's card colour, where a list gives it one. */
  background?: string;
}

export function chipCaption(entry: unknown): string {
  const t = at(entry, 'text');
  return t === undefined || t === null ? 'No data' : asText(t).toUpperCase();
}

export function chipCount(entry: unknown, config: StripConfig): string {
  const key = at(entry, 'value') === 'all' ? config.allCountKey : config.countKey;
  const v = at(entry, key);
  return v === undefined || v === null ? '0' : asText(v);
}

export interface StatusStripProps {
  statusList: unknown[];
  selectedStatusId: unknown;
  config: StripConfig;
  onTap: (entry: unknown) => void;
}

/** One scrolling row of chips; nothing at all while the list has no statuses. */
export function StatusStrip({ statusList, selectedStatusId, config, onTap }: StatusStripProps) {
  if (statusList.length === 0) return null;
  return (
    <div
      className="kivo-status-strip"
      data-testid="status-strip"
      style={config.background ? { background: config.background } : undefined}
    >
      {statusList.map((entry, i) => {
        const selected = at(entry, 'id') === selectedStatusId;
        return (
          <div key={i} className="kivo-status-strip-item">
            {statusChipWidget({
              backgroundColor: selected ? kivoColor.primary : '#FFFFFF',
              textColor: selected ? '#FFFFFF' : kivoColor.primary,
              countColor: argb(config.color(at(entry, config.colorKey))),
              countText: chipCount(entry, config),
              label: chipCaption(entry),
              selected,
              onTap: () => onTap(entry),
            })}
          </div>
        );
      })}
    </div>
  );
}
