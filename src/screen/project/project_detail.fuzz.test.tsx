import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState, pageReply } from '../../testing/fuzz';
import { projectDocuments, projectRecord, quotationRecord } from '../../testing/fuzz_records';
import { QuotationRowCard } from '../quotation/quotation_row_card';
import { documentSubtitle, ProjectHeaderCard, projectOverview } from './project_detail_screen';
import { _ProjectDetailScreenState } from './project_detail_state';

const noop = () => undefined;

describe('the project detail under generated replies', () => {
  it(
    'keeps a drawable record, lists and documents whatever its four replies are',
    () =>
      fuzzState({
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
        draw: (s) => (
          <>
            <ProjectHeaderCard state={s} project={s.value.projectData} />
            {projectOverview(s.value.projectData).map((f) => (
              <div key={f.label}>{f.value}</div>
            ))}
            {[s.quotation, s.summary].map((list) =>
              list.value.rows.map((row, i) => (
                <QuotationRowCard
                  key={i}
                  row={row}
                  index={i}
                  statusList={list.value.statusList}
                  onPdf={noop}
                />
              )),
            )}
            {s.value.documents.map((d, i) => (
              <div key={i}>{documentSubtitle(d)}</div>
            ))}
          </>
        ),
      }),
    FUZZ_TIMEOUT,
  );
});
