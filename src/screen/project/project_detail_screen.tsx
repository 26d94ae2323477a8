/*
 * Draws one project's page: a header card above four tabs holding overview fields, two quotation
 * lists and the project's documents. The screen component creates one state object, reads its view
 * through a store hook and hands the state down; taps, pulls and scrolls go back as calls on it,
 * and its changes redraw the page. Each quotation tab also subscribes to its own list object, so
 * the rows and paging flags come from there and not from the screen's view. While a saved copy is
 * shown, adding a document is turned off.
 */
import '../record/record_detail.css';
import './project_detail.css';

import { attach } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback } from 'react';

import { useServices } from '../../api/app_services';
import { at, isObject, type JsonObject, str } from '../../api/json';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { IonFab } from '../../ui-widget/ionic/ion_fab';
import { IonFabButton } from '../../ui-widget/ionic/ion_fab_button';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { DetailSavedCopy } from '../../ui-widget/saved_copy';
import { TabPageContent, TabPager } from '../../ui-widget/tab_pager';
import { VirtualRows } from '../../ui-widget/virtual_rows';
import { NoData } from '../../utils/all-utils';
import { kivoColor } from '../../utils/color';
import { formatMoney } from '../../utils/formats';
import type { ScrollMetrics } from '../list/paged_list_state';
import { DEFAULT_ROW_HEIGHT, ListFooter, useContentScroller } from '../list/paged_list_view';
import { SvgIcon } from '../record/card_parts';
import { BackButton, type LabelValue, PullToRefresh } from '../record/detail_parts';
import { FileCard } from '../record/file_card';
import { QuotationRowCard } from '../record/quotation_row_card';
import {
  AddedBy,
  CreatedAt,
  dateText,
  quotationColor,
  RecordCard,
} from '../record/record_card_parts';
import { OverviewTab, RecordDetailBody } from '../record/record_detail_parts';
import {
  _ProjectDetailScreenState,
  get_related_type,
  type ProjectQuotationList,
} from './project_detail_state';
import { ProjectFacts, ProjectStatus } from './project_row_card';

/**
 * The index ties three things together: these labels, the `pages` array below and `TAB_REQUESTS`
 * in the state. Tapping index 2 shows the third page and runs '_getSummaryReportDataApi', so a tab
 * that is moved or added here must be moved or added in all three.
 */
export const PROJECT_TABS = ['Overview', 'Quotations', 'Summary Report', 'Documents'] as const;

/**
 * The "Overview" blocks in order, each with the text it shows when the record lacks it; an
 * empty text is not lacking and is shown as it is.
 */
export function projectOverview(p: JsonObject): LabelValue[] {
  return [
    { label: 'Name', value: str(p, 'name') ?? 'no name' },
    { label: 'Start', value: dateText(at(p, 'started_at'), 'no started at') },
    { label: 'Finish', value: dateText(at(p, 'finished_at'), 'no finished at') },
    { label: 'Dead Line', value: dateText(at(p, 'deadline'), 'no deadline') },
    { label: 'Status', value: str(p, 'status_text') ?? 'no status' },
    { label: 'Reference', value: str(p, 'reference') ?? 'no reference' },
    { label: 'Total Project Cost', value: formatMoney(at(p, 'cost')) },
  ];
}

/** A document's subtitle: its date, then the name of its related type. */
export function documentSubtitle(document: unknown): string {
  // The lookup yields undefined for a blank type or a number outside its table: 3 reads
  // 'Quotation', while 9 reads 'no type'.
  const type = get_related_type(at(document, 'type')) ?? 'no type';
  return `${dateText(at(document, 'added_at'), 'no added at')} | ${type}`;
}

/**
 * Two sources feed the card: status and creation text come from `project`, the creator from
 * `state.projectRow`, which is the row handed over at opening or, without one, the project itself.
 * The card does not subscribe to the state; it relies on the screen redrawing it.
 */
export function ProjectHeaderCard({
  state,
  project,
}: {
  state: _ProjectDetailScreenState;
  project: JsonObject;
}) {
  const status = at(project, 'status');
  // The view starts with `{}` as its project, so an empty object means nothing has arrived yet.
  // The status is held back until then, as there would be no value to look up in the status list.
  const loaded = Object.keys(project).length > 0;
  return (
    <RecordCard
      stripe={quotationColor(status)}
      background="#FFFFFF"
      testId="project-header"
      facts={<ProjectFacts project={project} />}
      bottom={
        <>
          {loaded && <ProjectStatus statusList={state.statusList} status={status} />}
          {isObject(at(state.projectRow, 'added_by')) && (
            <AddedBy user={at(state.projectRow, 'added_by')} />
          )}
          <CreatedAt text={str(project, 'created_at') ?? 'no created at'} />
        </>
      }
    />
  );
}

/** One of the two quotation lists, on its own scroller, asking for more at its end. */
function QuotationTab({
  state,
  list,
  testId,
}: {
  state: _ProjectDetailScreenState;
  list: ProjectQuotationList;
  testId: string;
}) {
  // Subscribes to the list, not the screen state: pages appended by scrolling change only the
  // list's own view.
  const s = useStore(list);
  const openPdf = useCallback((row: unknown) => void state._launchUrl(at(row, 'id')), [state]);
  // Goes straight to the list's paging, bypassing `listRequest`, which would raise the spinner
  // over the rows already on screen.
  const onScroll = useCallback((m: ScrollMetrics) => state.listScrolled(list, m), [state, list]);
  // `scroller` can be unset at first, and the rows wait for it because `VirtualRows` needs it. The
  // empty notice does not.
  const [content, scroller] = useContentScroller(onScroll);

  return (
    <TabPageContent ref={content} className="kivo-tab-content" data-testid={testId}>
      <PullToRefresh onRefresh={() => state.refresh()} />
      {s.rows.length === 0 ? (
        <NoData />
      ) : (
        scroller && (
          <VirtualRows
            scroller={scroller}
            rows={s.rows}
            estimatedHeight={DEFAULT_ROW_HEIGHT}
            firstDrawn={8}
            renderRow={(row, i) => (
              <QuotationRowCard row={row} index={i} statusList={s.statusList} onPdf={openPdf} />
            )}
            footer={<ListFooter hasMore={s.hasMore} savedCopy={s.copyShown !== null} />}
          />
        )
      )}
    </TabPageContent>
  );
}

export default function ProjectDetailScreen({
  props,
  entry,
}: ScreenComponentProps<'ProjectDetailScreen'>) {
  const services = useServices();
  // The state keeps the id, status list and row as readonly fields from its construction, so
  // showing another project takes a new state object.
  const state = useScreenState(
    () => new _ProjectDetailScreenState(services, props.id, props.statusList, props.projectRow),
  );
  const v = useStore(state);
  // A pull on any tab renews all four tabs, and it ends a saved copy being shown before asking the
  // server.
  const refresh = () => state.refresh();
  // The disabled button points to its explanation by the id 'kivo-project-upload-off', which must
  // match the `off` entry given to `DetailSavedCopy`. `openUpload` checks again itself, since the
  // saved-copy mode can refuse an upload even when no copy is shown here.
  const inCopy = v.copyShown !== null;

  // Both quotation pages are the same component, told apart by key and list.
  const pages: ReactNode[] = [
    <OverviewTab key="overview" fields={projectOverview(v.projectData)} onRefresh={refresh} />,
    <QuotationTab key="quotations" state={state} list={state.quotation} testId="quotations" />,
    <QuotationTab key="summary" state={state} list={state.summary} testId="summary-report" />,
    <div key="documents" className="kivo-documents-page">
      <TabPageContent className="kivo-tab-content" data-testid="documents">
        <PullToRefresh onRefresh={refresh} />
        {v.documents.length === 0 ? (
          <NoData />
        ) : (
          v.documents.map((d, i) => (
            <FileCard
              key={i}
              index={i}
              title={str(d, 'name') ?? ''}
              subtitle={documentSubtitle(d)}
              onDownload={() => void state.openDocument(d)}
            />
          ))
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            className="kivo-attach-fab"
            style={{ '--background': kivoColor.primary } as CSSProperties}
            aria-label="Add document"
            disabled={inCopy}
            aria-describedby={inCopy ? 'kivo-project-upload-off' : undefined}
            onClick={() => void state.openUpload()}
          >
            <SvgIcon icon={attach} size={20} color="#FFFFFF" />
          </IonFabButton>
        </IonFab>
      </TabPageContent>
    </div>,
  ];

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <BackButton entryKey={entry.key} />
          <IonTitle className="kivo-title">{str(v.projectData, 'barcode') ?? 'no id'}</IonTitle>
        </IonToolbar>
        <DetailSavedCopy
          copyOffered={v.copyOffered}
          copyShown={v.copyShown}
          onShow={() => state.showSavedCopy()}
          off={[{ id: 'kivo-project-upload-off', label: 'Add document' }]}
        />
      </IonHeader>
      <RecordDetailBody
        isLoading={v.isLoading}
        onRefresh={refresh}
        summaryLabel="Project summary"
        card={<ProjectHeaderCard state={state} project={v.projectData} />}
      >
        <TabPager
          labels={PROJECT_TABS}
          initialIndex={v.selectedTab}
          scrollableLabels
          onLabelTap={(i) => void state.tabTapped(i)}
          pages={pages}
        />
      </RecordDetailBody>
    </>
  );
}
