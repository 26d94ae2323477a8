/*
 * Draws rows of the summary report list, with an offset of 1 and a step of 2: counting from zero,
 * rows 1, 3, 5 and so on.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { drawQuotationRows, projectDetailTarget } from '../../testing/fuzz_project_detail';

describe('the project detail under generated replies', () => {
  it(
    'keeps drawable every second row from the second on in its summary report list whatever its four replies are',
    () => fuzzState(projectDetailTarget((s) => drawQuotationRows(s.summary, { at: 1, of: 2 }))),
    FUZZ_TIMEOUT,
  );
});
