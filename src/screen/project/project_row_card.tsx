import { at, str, text } from '../../api/json';
import {
  AddedBy,
  CodePill,
  CreatedAt,
  dateText,
  IconLine,
  LabelValue,
  quotationColor,
  rowBackground,
  StatusBox,
  statusText,
} from '../quotation/record_card_parts';
import { FolderIcon, PersonIcon } from '../quotation/record_icons';

/** Code, name and attention beside the three dates; the detail's header shows the same. */
export function ProjectFacts({ project }: { project: unknown }) {
  return (
    <div className="kivo-rec-columns">
      <div className="kivo-rec-left">
        <CodePill code={text(project, 'barcode') ?? 'no id'} />
        <IconLine icon={<FolderIcon />} text={text(project, 'name') ?? 'no name'} />
        <IconLine icon={<PersonIcon />} text={text(project, 'attention') ?? 'no attention'} />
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
  const caption = statusText(statusList, status);
  return caption === undefined ? null : (
    <StatusBox caption={caption} color={quotationColor(status)} />
  );
}

export interface ProjectRowCardProps {
  row: unknown;
  index: number;
  statusList: unknown[];
  onTap: () => void;
}

export function ProjectRowCard({ row, index, statusList, onTap }: ProjectRowCardProps) {
  const status = at(row, 'status');
  return (
    <div className="kivo-rec-item" data-testid="project-row">
      <div
        className="kivo-rec-card"
        role="button"
        tabIndex={0}
        onClick={onTap}
        style={{ backgroundColor: rowBackground(index), borderLeftColor: quotationColor(status) }}
      >
        <ProjectFacts project={row} />
        <div className="kivo-rec-divider" />
        <div className="kivo-rec-bottom">
          <ProjectStatus statusList={statusList} status={status} />
          <AddedBy user={at(row, 'added_by')} />
          <CreatedAt text={str(row, 'created_at') ?? ''} />
        </div>
      </div>
    </div>
  );
}
