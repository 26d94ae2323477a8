/*
 * Draws one file as a row whose background alternates with its position and whose download button
 * is the only thing to press. The card itself takes no tap, unlike the tappable row card whose
 * base class it shares, and the download is left to the caller.
 */
import { attach, downloadOutline } from 'ionicons/icons';

import { kivoColor } from '../../utils/color';
import { rowBackground, SvgIcon } from './card_parts';

export interface FileCardProps {
  /**
   * Zero-based place in the list: 0 and 2 are tinted, 1 is white.
   */
  index: number;
  /**
   * Also names the button, as in "Download site-plan.pdf", so rows stay distinct to a screen
   * reader.
   */
  title: string;
  /** Bold titles for attachments; documents carry a subtitle instead. */
  strongTitle?: boolean;
  /**
   * Left out, it draws no second line at all.
   */
  subtitle?: string;
  onDownload: () => void;
}

/** A document or attachment: a dense entry with its download button. */
export function FileCard({
  index,
  title,
  strongTitle = false,
  subtitle,
  onDownload,
}: FileCardProps) {
  return (
    <div className="kivo-rec-item" data-testid="file-row">
      <div
        className="kivo-row-card kivo-rec-still kivo-rec-file"
        style={{ backgroundColor: rowBackground(index), borderLeftWidth: 0 }}
      >
        <SvgIcon icon={attach} size={22} color={kivoColor.IconColor} />
        <div className="kivo-rec-file-text">
          <div
            className="kivo-rec-file-title kivo-rec-clamp"
            style={{ color: kivoColor.primary, fontWeight: strongTitle ? 700 : 600 }}
          >
            {title}
          </div>
          {subtitle !== undefined && <div className="kivo-rec-file-subtitle">{subtitle}</div>}
        </div>
        <button
          type="button"
          className="kivo-rec-round-button"
          aria-label={`Download ${title}`}
          onClick={onDownload}
        >
          <span className="kivo-rec-round" style={{ borderColor: kivoColor.primary }}>
            <SvgIcon icon={downloadOutline} size={18} color={kivoColor.primary} />
          </span>
        </button>
      </div>
    </div>
  );
}
