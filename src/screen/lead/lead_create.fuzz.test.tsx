/*
 * Runs the lead edit form against generated server replies, to find shapes that break loading,
 * saving or drawing. Each run opens the form for one lead, loads it and its options, edits a few
 * fields and saves. The resulting state is then drawn as captions, dates and all three pickers.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState, person } from '../../testing/fuzz';
import { leadRecord } from '../../testing/fuzz_records';
import { formatFormDate } from '../../utils/formats';
import {
  chosenCaption,
  LeadCreateScreenState,
  pickerEntries,
  type PickerKind,
  PICKERS,
} from './lead_create_state';
import { PickerSheet } from './lead_picker_sheet';

/**
 * Lists may be empty, and status values span only 0 to 8, so repeated values within one list are
 * likely.
 */
const optionsReply = envelope(
  fc.record({
    sources: fc.array(fc.record({ id: fc.nat(), value: fc.nat(), text: fc.string() }), {
      maxLength: 8,
    }),
    status_list: fc.array(fc.record({ value: fc.nat(8), text: fc.string() }), { maxLength: 8 }),
    users: fc.array(person, { maxLength: 8 }),
  }),
  'Lead options.',
);

/**
 * Typed as PickerKind so each entry is a valid key into PICKERS when the sheets are drawn.
 */
const kinds: PickerKind[] = ['source', 'status', 'user'];

describe('lead form under generated replies', () => {
  it(
    'fills a drawable form from any lead and options reply, and saves whatever comes back',
    () =>
      fuzzState({
        replies: {
          'GET leads/options': optionsReply,
          'GET leads/*': envelope(leadRecord, 'Lead.'),
          'PUT leads/*': fc.oneof(
            envelope(leadRecord, 'Lead updated.'),
            fc.record({ status: fc.constant(false), first_name: fc.array(fc.string()) }),
          ),
        },
        // Edit mode with an id, so there is a lead to fetch and the save has a record to update.
        open: (t) => {
          t.services.nav.reset('LeadCreateScreen', { mode: 'edit', leadId: '7' });
          return new LeadCreateScreenState(t.services, 'edit', '7', () => undefined);
        },
        // Edits follow both loads, so the typed values are not overwritten by the fetched lead.
        // The alternative number is left empty on purpose.
        run: async (s) => {
          await s.initData();
          await s._getOptionsApi();
          s.firstNameChanged('Tan');
          s.numberOnChanged('91234567');
          s.altNumberOnChanged('');
          s.leadValueChanged('2500');
          await s._postLeadApi();
        },
        // The dates are formatted only when set, and a date that yields no text is drawn as empty.
        draw: (s) => {
          const v = s.value;
          return (
            <>
              <p>{s.title}</p>
              <p>{chosenCaption(v.sourceList, 'value', 'text', v.sourceValue)}</p>
              <p>{chosenCaption(v.statusOptions, 'value', 'text', v.statusValue)}</p>
              <p>{chosenCaption(v.userList, 'id', 'full_name', v.assignedUserId)}</p>
              <p>{v.leadDate ? (formatFormDate(v.leadDate) ?? '') : ''}</p>
              <p>{v.lastContact ? (formatFormDate(v.lastContact) ?? '') : ''}</p>
              {kinds.map((kind) => (
                <PickerSheet
                  key={kind}
                  {...PICKERS[kind]}
                  query=""
                  entries={pickerEntries(kind, v, '')}
                  isChosen={() => false}
                  onSearch={() => undefined}
                  onChoose={() => undefined}
                  onClose={() => undefined}
                />
              ))}
            </>
          );
        },
      }),
    FUZZ_TIMEOUT,
  );
});
