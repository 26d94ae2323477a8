import type { ReactNode } from 'react';

import type { ProjectQuotationList } from '../screen/project/project_detail_state';
import { _ProjectDetailScreenState } from '../screen/project/project_detail_state';
import { QuotationRowCard } from '../screen/record/quotation_row_card';
import { envelope, type FuzzTarget, pageReply } from './fuzz';
import { projectDocuments, projectRecord, quotationRecord } from './fuzz_records';

/**
 * The project detail under its four generated replies, then its quotations tab tapped. Drawing
 * its record and both of its quotation lists each run took as long as all the other screens
 * together, so its record has a file of its own and each list several, each file drawing every
 * n-th row from its own place on: every part under the full runs, and between the files of a
 * list every row is drawn.
 */
export function projectDetailTarget(
  draw: (s: _ProjectDetailScreenState) => ReactNode,
): FuzzTarget<_ProjectDetailScreenState> {
  return {
    replies: {
      'GET projects/*': envelope(projectRecord, 'Project.'),
      'GET pre-quotation?*': pageReply(quotationRecord, true),
      'GET quotation?*': pageReply(quotationRecord, true),
      'GET project/*': envelope(projectDocuments, 'Project documents.'),
    },
    open: (t) => {
      t.services.nav.reset('ProjectDetailScreen', { id: '7', statusList: [], projectRow: {} });
      return new _ProjectDetailScreenState(t.services, '7', [{ status: 1, text: 'Pending' }], {
        added_by: { full_name: 'Sam Tan' },
      });
    },
    run: async (s) => {
      await Promise.all([
        s._getProjectDetailApi(),
        s._getQuotationDataApi(),
        s._getSummaryReportDataApi(),
        s._getDocumentsApi(),
      ]);
      await s.tabTapped(1);
    },
    draw,
  };
}

const noop = () => undefined;

/** Which of a list's rows a file draws: those at `at`, `at + of`, `at + 2 * of`... */
export interface RowShare {
  at: number;
  of: number;
}

/** A share of the rows of one of the detail's quotation lists, drawn with the tab's card. */
export function drawQuotationRows(list: ProjectQuotationList, share: RowShare): ReactNode {
  if (!(share.at >= 0 && share.at < share.of))
    throw new Error(`no row is at ${share.at} of ${share.of}`);
  return list.value.rows.map((row, i) =>
    i % share.of === share.at ? (
      <QuotationRowCard
        key={i}
        row={row}
        index={i}
        statusList={list.value.statusList}
        onPdf={noop}
      />
    ) : null,
  );
}
