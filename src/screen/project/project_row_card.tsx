import { folder, person } from 'ionicons/icons';
import { memo } from 'react';

import { at, str } from '../../api/json';
import { CodePill, IconLine, rowBackground, statusCaption } from '../record/card_parts';
import {
  AddedBy,
  CreatedAt,
  dateText,
  LabelValue,
  quotationColor,
  RecordCard,
  StatusBox,
} from '../record/record_card_parts';

/**
 * Code, name and attention beside the three dates; the detail's header shows the same. Each
 * fall-back stands for a missing field: an empty text is shown as the empty text it is.
 */
export function ProjectFacts({ project }: { project: unknown }) {
  return (
    <div className="kivo-rec-columns">
      <div className="kivo-rec-left">
        <CodePill code={str(project, 'barcode') ?? 'no id'} />
        <IconLine icon={folder}>{str(project, 'name') ?? 'no name'}</IconLine>
        <IconLine icon={person}>{str(project, 'attention') ?? 'no attention'}</IconLine>
      </div>
      <div className="kivo-rec-right" data-testid="project-dates">
        <LabelValue
          label="Started At"
          value={dateText(at(project, 'started_at'), 'no started at')}
        />
        <LabelValue
          label="Finished At"
          value={dateText(at(project, 'finished_at'), 'no finished at')}
        />
        <LabelValue label="Deadline" value={dateText(at(project, 'deadline'), 'no deadline')} />
      </div>
    </div>
  );
}

/** The status caption, drawn only when a status entry stands for the project's status. */
export function ProjectStatus({ statusList, status }: { statusList: unknown[]; status: unknown }) {
  const caption = statusCaption(statusList, status);
  return caption === undefined ? null : (
    <StatusBox caption={caption} color={quotationColor(status)} />
  );
}

export interface ProjectRowCardProps {
  row: unknown;
  index: number;
  statusList: unknown[];
  onOpen: (row: unknown) => void;
}

export const ProjectRowCard = memo(function ProjectRowCard({
  row,
  index,
  statusList,
  onOpen,
}: ProjectRowCardProps) {
  const status = at(row, 'status');
  return (
    <RecordCard
      stripe={quotationColor(status)}
      background={rowBackground(index)}
      onTap={() => onOpen(row)}
      testId="project-row"
      facts={<ProjectFacts project={row} />}
      bottom={
        <>
          <ProjectStatus statusList={statusList} status={status} />
          <AddedBy user={at(row, 'added_by')} />
          <CreatedAt text={str(row, 'created_at') ?? ''} />
        </>
      }
    />
  );
});
