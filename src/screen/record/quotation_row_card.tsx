import { calendar, folder } from 'ionicons/icons';
import { memo } from 'react';

import { at, str } from '../../api/json';
import { asset } from '../../utils/assets';
import { CodePill, IconLine, rowBackground, statusCaption } from './card_parts';
import { amountLines } from './quotation_amounts';
import {
  AddedBy,
  CreatedAt,
  dateText,
  LabelValue,
  quotationColor,
  RecordCard,
  StatusBox,
} from './record_card_parts';

export interface QuotationRowCardProps {
  row: unknown;
  index: number;
  /** The status entries the row's caption is looked up in. */
  statusList: unknown[];
  /** The quotation list: the card opens the quotation. */
  onOpen?: (row: unknown) => void;
  /** A project's lists: the card ends in a "Download PDF" link instead of the creation time. */
  onPdf?: (row: unknown) => void;
}

/** One quotation, in the quotation list and in both quotation lists of a project. */
export const QuotationRowCard = memo(function QuotationRowCard({
  row,
  index,
  statusList,
  onOpen,
  onPdf,
}: QuotationRowCardProps) {
  const status = at(row, 'status');
  const color = quotationColor(status);
  return (
    <RecordCard
      stripe={color}
      background={rowBackground(index)}
      onTap={onOpen && (() => onOpen(row))}
      testId="quotation-row"
      facts={<QuotationFacts quotation={row} />}
      bottom={
        <>
          <StatusBox caption={statusCaption(statusList, status) ?? ''} color={color} />
          <AddedBy user={at(row, 'added_by')} />
          {onPdf ? (
            <button type="button" className="kivo-rec-pdf" onClick={() => onPdf(row)}>
              <img src={asset('assets/images/pdf-m.svg')} alt="" />
              Download PDF
            </button>
          ) : (
            <CreatedAt text={str(row, 'created_at') ?? ''} />
          )}
        </>
      }
    />
  );
});

/**
 * Code, title and date beside the amounts; the detail's header card shows the same. Each
 * fall-back stands for a missing field: an empty text is shown as the empty text it is.
 */
export function QuotationFacts({
  quotation,
  gstWhenEmpty = false,
}: {
  quotation: unknown;
  gstWhenEmpty?: boolean;
}) {
  return (
    <div className="kivo-rec-columns">
      <div className="kivo-rec-left">
        <CodePill code={str(quotation, 'barcode') ?? 'no id'} />
        <IconLine icon={folder} textStyle={{ fontWeight: 600 }}>
          {str(quotation, 'quotation_title') ?? 'no quotation title'}
        </IconLine>
        <IconLine icon={calendar}>{dateText(at(quotation, 'date'), 'no date')}</IconLine>
      </div>
      <div className="kivo-rec-right" data-testid="amounts">
        {amountLines(quotation, { gstWhenEmpty }).map((l) => (
          <LabelValue key={l.label} label={l.label} value={l.value} />
        ))}
      </div>
    </div>
  );
}
