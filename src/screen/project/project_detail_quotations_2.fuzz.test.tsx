/*
 * Draws rows of the project's quotation list, with an offset of 1 and a step of 3: counting from
 * zero, rows 1, 4, 7 and so on.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { drawQuotationRows, projectDetailTarget } from '../../testing/fuzz_project_detail';

describe('the project detail under generated replies', () => {
  it(
    'keeps drawable every third row from the second on in its quotations list whatever its four replies are',
    () => fuzzState(projectDetailTarget((s) => drawQuotationRows(s.quotation, { at: 1, of: 3 }))),
    FUZZ_TIMEOUT,
  );
});
