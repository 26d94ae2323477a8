import type { ReactNode } from 'react';

import type { ProjectQuotationList } from '../screen/project/project_detail_state';
import { _ProjectDetailScreenState } from '../screen/project/project_detail_state';
import { QuotationRowCard } from '../screen/record/quotation_row_card';
import { envelope, type FuzzTarget, pageReply } from './fuzz';
import { projectDocuments, projectRecord, quotationRecord } from './fuzz_records';

/**
 * The project detail under its four generated replies, then its quotations tab tapped. Drawing
 * its record and both of its quotation lists each run took as long as all the other screens
 * together, so each of those three parts has a file of its own and all three its full runs.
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

/** Every row of one of the detail's quotation lists, with the card the tab draws them with. */
export function drawQuotationRows(list: ProjectQuotationList): ReactNode {
  return list.value.rows.map((row, i) => (
    <QuotationRowCard key={i} row={row} index={i} statusList={list.value.statusList} onPdf={noop} />
  ));
}
