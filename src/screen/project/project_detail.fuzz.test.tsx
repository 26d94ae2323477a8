/*
 * Hands fuzzState a target whose draw callback renders the header card, the overview values and
 * the document subtitles straight from the state, so the helpers that read raw reply data run
 * without the pager, the quotation tabs or the services hook.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { projectDetailTarget } from '../../testing/fuzz_project_detail';
import { documentSubtitle, ProjectHeaderCard, projectOverview } from './project_detail_screen';

describe('the project detail under generated replies', () => {
  it(
    'keeps a drawable record and documents whatever its four replies are',
    () =>
      fuzzState(
        projectDetailTarget((s) => (
          <>
            <ProjectHeaderCard state={s} project={s.value.projectData} />
            {projectOverview(s.value.projectData).map((f) => (
              <div key={f.label}>{f.value}</div>
            ))}
            {s.value.documents.map((d, i) => (
              <div key={i}>{documentSubtitle(d)}</div>
            ))}
          </>
        )),
      ),
    FUZZ_TIMEOUT,
  );
});
