import { asText, at } from '../../api/json';
import { statusChipWidget } from '../../ui-widget/status_chip_widget';
import { argb, kivoColor } from '../../utils/color';

/** How one list reads its status entries for the chips. */
export interface StripSpec {
  /** Count shown on the entry whose `value` is "all". */
  allCountKey: string;
  /** Count shown on every other entry. */
  countKey: string;
  /** The entry's key whose text form picks the badge colour. */
  colorKey: string;
  color: (status: unknown) => number;
}

export function chipCaption(entry: unknown): string {
  const t = at(entry, 'text');
  return t === undefined || t === null ? 'No data' : asText(t).toUpperCase();
}

export function chipCount(entry: unknown, spec: StripSpec): string {
  const key = at(entry, 'value') === 'all' ? spec.allCountKey : spec.countKey;
  const v = at(entry, key);
  return v === undefined || v === null ? '0' : asText(v);
}

export interface StatusStripProps {
  statusList: unknown[];
  selectedStatusId: unknown;
  spec: StripSpec;
  onTap: (entry: unknown) => void;
}

/** One scrolling row of chips; nothing at all while the list has no statuses. */
export function StatusStrip({ statusList, selectedStatusId, spec, onTap }: StatusStripProps) {
  if (statusList.length === 0) return null;
  return (
    <div className="kivo-status-strip" data-testid="status-strip">
      {statusList.map((entry, i) => {
        const selected = at(entry, 'id') === selectedStatusId;
        return (
          <div key={i} className="kivo-status-strip-item" aria-pressed={selected}>
            {statusChipWidget({
              backgroundColor: selected ? kivoColor.primary : '#FFFFFF',
              textColor: selected ? '#FFFFFF' : kivoColor.primary,
              countColor: argb(spec.color(at(entry, spec.colorKey))),
              countText: chipCount(entry, spec),
              label: chipCaption(entry),
              onTap: () => onTap(entry),
            })}
          </div>
        );
      })}
    </div>
  );
}
