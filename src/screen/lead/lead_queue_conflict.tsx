/*
 * Asks the user what to do when a waiting lead edit and the server disagree. The queue sender
 * finds the conflict and calls the function made by askConflict, which opens ConflictDialog and
 * resolves with the picks or with a drop. The sender then sends the merged fields or removes the
 * change, so nothing is sent or deleted from here.
 */
import './lead.css';

import { useState } from 'react';

import type { AppServices } from '../../api/app_services';
import type { LeadFormFields } from '../../api/lead_changes';
import { type Conflict, type ConflictAnswer, sendQueuedLeadChanges } from './lead_queue_sender';

export const CONFLICT_TITLE = 'This lead was changed on the server';
export const CONFLICT_HINT = 'Choose which version of each field to send.';

/**
 * A field missing from the picks goes out with the user's value, because the sender replaces a
 * field only where the pick is 'server'.
 */
type Picks = Partial<Record<keyof LeadFormFields, 'mine' | 'server'>>;

/** Both versions of each field that differ, one choice per field; the user's own preselected. */
function ConflictDialog({
  conflict,
  close,
}: {
  conflict: Conflict;
  /**
   * Closing without an answer leaves the change waiting for a later pass.
   */
  close: (answer?: ConflictAnswer) => void;
}) {
  // Built once when the dialog mounts. If phone and status differ, it starts as phoneController
  // 'mine' and statusValue 'mine', so pressing Send chosen straight away sends the user's values
  // for both.
  const [picks, setPicks] = useState<Picks>(() =>
    Object.fromEntries(conflict.fields.map((f) => [f.key, 'mine'])),
  );
  // A barcode that is not a text counts as empty, and the title then ends without the colon.
  const code = typeof conflict.server.barcode === 'string' ? conflict.server.barcode : '';
  return (
    <div className="kivo-conflict">
      <div className="kivo-conflict-title">
        {CONFLICT_TITLE}
        {code === '' ? '' : `: ${code}`}
      </div>
      <div className="kivo-conflict-hint">{CONFLICT_HINT}</div>
      {conflict.fields.map((f) => (
        <fieldset key={f.key} className="kivo-conflict-field">
          <legend>{f.label}</legend>
          <div role="radiogroup" aria-label={f.label} className="kivo-conflict-choices">
            {(['mine', 'server'] as const).map((side) => (
              // A whole row is the target, as a finger needs, and says which is chosen.
              <button
                key={side}
                type="button"
                role="radio"
                aria-checked={picks[f.key] === side}
                className="kivo-conflict-choice"
                onClick={() => setPicks((p) => ({ ...p, [f.key]: side }))}
              >
                <span className="kivo-conflict-mark" aria-hidden="true" />
                <span>
                  {side === 'mine' ? 'Yours: ' : 'On the server: '}
                  {side === 'mine' ? f.mine : f.server}
                </span>
              </button>
            ))}
          </div>
        </fieldset>
      ))}
      <div className="kivo-discard-actions">
        <button type="button" className="kivo-cancel-button" onClick={() => close('drop')}>
          Drop change
        </button>
        <button type="button" className="kivo-discard-button" onClick={() => close({ picks })}>
          Send chosen
        </button>
      </div>
    </div>
  );
}

/**
 * Binds the services once and returns the function the sender calls for each conflict in turn. The
 * pass awaits the answer, so further conflicts are asked about only after this one is settled.
 */
export function askConflict(services: AppServices) {
  return (conflict: Conflict) =>
    services.dialogs.open<ConflictAnswer>(
      (close) => <ConflictDialog conflict={conflict} close={close} />,
      { label: CONFLICT_TITLE, role: 'alertdialog', dismissible: false },
    );
}

/** Sends what waits, asking through a dialog where the server changed the lead meanwhile. */
export function sendWaitingLeadChanges(services: AppServices): Promise<void> {
  // If a pass is already running for these services, that pass keeps its own ask function, and
  // this call only requests another round and returns the same promise.
  return sendQueuedLeadChanges(services, { ask: askConflict(services) });
}
