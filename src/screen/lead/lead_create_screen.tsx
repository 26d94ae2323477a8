/*
 * Draws the form for creating or editing a lead and passes what the user does to a
 * LeadCreateScreenState. The state owns the values, the loading, the checks and the saving; the
 * components here get values and callbacks and keep no form data of their own. Each change goes to
 * the state, and useStore renders the screen again with the new view. One bottom sheet serves the
 * source, status and user pickers, depending on which picker the view holds open. Going back while
 * there are changes runs through the state, which asks before the form closes.
 */
import './lead.css';

import { calendar, caretDown, closeCircle, logoUsd } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { FormBottomBar } from '../../ui-widget/form_bottom_bar';
import { HtmlView } from '../../ui-widget/html_view';
import { IonContent } from '../../ui-widget/ionic/ion_content';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { IonModal } from '../../ui-widget/ionic/ion_modal';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { savedCopyTime } from '../../ui-widget/saved_copy';
import { asset } from '../../utils/assets';
import { kivoColor } from '../../utils/color';
import { formatFormDate, formatSendDate } from '../../utils/formats';
import { BackButton } from '../record/detail_parts';
import {
  chosenCaption,
  contactedDateRange,
  type DateRange,
  type DiscardDialogContent,
  LEAD_DATE_RANGE,
  LeadCreateScreenState,
  type LeadCreateView,
  PHONE_LENGTH,
  pickerEntries,
  type PickerKind,
  PICKERS,
  sameKey,
  typedPhone,
} from './lead_create_state';
import { PickerSheet } from './lead_picker_sheet';

/** The sheet can be pulled between a fifth and most of the screen; it opens at 40 %. */
export const SHEET_BREAKPOINTS = [0, 0.2, 0.4, 0.87];
/**
 * Has to be one of the breakpoints above, as Ionic opens a sheet only at a listed one. The 0 in
 * that list is what lets the sheet be dragged shut.
 */
export const SHEET_OPENS_AT = 0.4;

/**
 * Puts a caption above whatever input it is given. The caption is plain text and not an HTML
 * label, so it does not name the input; the inputs carry their own aria-label.
 */
function Field({
  label,
  required,
  labelId,
  children,
}: {
  label: string;
  /**
   * Adds the star and nothing else; the check itself happens when the form is saved.
   */
  required?: boolean;
  /**
   * Gives the caption an id so that other content can point at it, as the description box does
   * with aria-labelledby.
   */
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div>
      <div className="kivo-form-label" id={labelId}>
        {label}
        {required && <span className="kivo-required">*</span>}
      </div>
      {children}
    </div>
  );
}

/**
 * A button that looks like an input and opens a sheet. With the label 'Status' and the text
 * 'Contacted' it is announced as 'Status: Contacted'; with an empty text it shows the hint and is
 * announced as 'Status' alone.
 */
function PickerBox({
  text,
  hint,
  onTap,
  label,
}: {
  /**
   * The caption of the current choice; '' means nothing is chosen.
   */
  text: string;
  hint: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className="kivo-input-box kivo-picker-box"
      onClick={onTap}
      // The name carries the choice too, so it is heard as well as seen.
      aria-label={text === '' ? label : `${label}: ${text}`}
    >
      {text === '' ? <span className="kivo-hint">{hint}</span> : <span>{text}</span>}
      <IonIcon aria-hidden="true" icon={caretDown} />
    </button>
  );
}

/**
 * Shows a date in the form's own format with a native date input in the same box. The stored value
 * is formatted twice, because a date input accepts only yyyy-MM-dd: '2024-03-05T00:00:00.000' is
 * displayed as 05-03-2024 and given to the input as 2024-03-05. The clear button takes the place
 * of the calendar icon when there is a date that may be cleared.
 */
function DateBox(p: {
  label: string;
  hint: string;
  value: string | null;
  /**
   * The limits handed to the native picker as min and max. Typed dates can still fall outside
   * them, as browsers only mark those as invalid.
   */
  range: DateRange;
  /**
   * Receives yyyy-MM-dd, or '' when the user empties the native input.
   */
  onPick: (day: string) => void;
  /**
   * Left out for a date that should offer no clear button, as with the lead date.
   */
  onClear?: () => void;
}) {
  // A missing date and one that cannot be formatted both end up as '', so the hint is shown in
  // either case.
  const shown = p.value ? (formatFormDate(p.value) ?? '') : '';
  return (
    <div className="kivo-input-box kivo-picker-box">
      {shown === '' ? <span className="kivo-hint">{p.hint}</span> : <span>{shown}</span>}
      {/* The system date picker, opened by a tap anywhere on the box. */}
      <input
        type="date"
        className="kivo-date-input"
        aria-label={p.label}
        min={p.range.min}
        max={p.range.max}
        value={p.value ? (formatSendDate(p.value) ?? '') : ''}
        onChange={(e) => p.onPick(e.target.value)}
      />
      {p.onClear && p.value ? (
        <button
          type="button"
          className="kivo-date-clear"
          aria-label={`Clear ${p.label}`}
          onClick={p.onClear}
        >
          <IonIcon aria-hidden="true" icon={closeCircle} />
        </button>
      ) : (
        <IonIcon aria-hidden="true" icon={calendar} />
      )}
    </div>
  );
}

/**
 * One phone field with its error below it. maxLength restricts what the user types but does not
 * shorten a value set by React, so a stored number of 10 characters is still shown whole.
 */
function PhoneInput(p: {
  label: string;
  value: string;
  error: string;
  /**
   * Gets the input's raw text. The screen passes it through typedPhone together with the previous
   * value, which decides how long the number may become.
   */
  onChange: (t: string) => void;
  /**
   * Given for the main number only. Without it, Enter does nothing and the keyboard gets no "done"
   * key.
   */
  onSubmit?: () => void;
}) {
  return (
    <>
      <div className={p.error ? 'kivo-input-box error' : 'kivo-input-box'}>
        <img src={asset('assets/images/sg-flag.png')} alt="" width={32} />
        <IonIcon aria-hidden="true" icon={caretDown} style={{ color: kivoColor.primary }} />
        <input
          aria-label={p.label}
          placeholder={p.label}
          inputMode="numeric"
          maxLength={PHONE_LENGTH}
          enterKeyHint={p.onSubmit ? 'done' : undefined}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && p.onSubmit) p.onSubmit();
          }}
        />
      </div>
      {p.error !== '' && <div className="kivo-field-error">{p.error}</div>}
    </>
  );
}

/**
 * The content of the question asked before changes are dropped. It only connects its two buttons
 * to the actions it is handed, so the app bar and the hardware back can share it and the tests can
 * put their own content in its place.
 */
export const discardDialog: DiscardDialogContent = ({ discard, keepEditing }) => (
  <div className="kivo-discard">
    <div className="kivo-discard-title">Discard changes?</div>
    <div className="kivo-discard-actions">
      <button type="button" className="kivo-cancel-button" onClick={keepEditing}>
        Keep editing
      </button>
      <button type="button" className="kivo-discard-button" onClick={discard}>
        Discard
      </button>
    </div>
  </div>
);

/**
 * Picks the stored key that belongs to the open picker and returns a test for marking entries. The
 * key is read once per call, so a new test has to be made on each render to follow a new choice.
 */
function pickerIsChosen(v: LeadCreateView, kind: PickerKind) {
  const chosen =
    kind === 'source' ? v.sourceValue : kind === 'status' ? v.statusValue : v.assignedUserId;
  return (key: unknown) => sameKey(key, chosen);
}

export default function LeadCreateScreen({
  props,
  entry,
}: ScreenComponentProps<'LeadCreateScreen'>) {
  const services = useServices();
  // The state gets a way to close itself that names this screen's own entry by key. The undefined
  // argument leaves the clock at its default; tests use that place to fix the date.
  const state = useScreenState(
    () =>
      new LeadCreateScreenState(
        services,
        props.mode,
        props.leadId,
        () => services.nav.pop(undefined, entry.key),
        undefined,
        props.queued,
      ),
  );
  const v = useStore(state);
  // Read from the state on each render instead of being kept as a separate flag, so typing a
  // change and taking it back turns it off again.
  const changed = state.hasChanges;
  // While the form holds changes, the hardware and browser back ask through the form too.
  useEffect(() => {
    // The hold exists only while there is something to lose. The cleanup removes it when the
    // changes are undone or the screen goes away; otherwise back would keep asking on behalf of an
    // unchanged or closed form.
    if (!changed) return undefined;
    services.nav.holdBack(entry.key, () => void state.back(discardDialog));
    return () => services.nav.holdBack(entry.key, undefined);
  }, [changed, services.nav, entry.key, state]);

  const picker = v.picker;
  // The sheet takes its spoken name once, when it is created, so each kind of picker gets its
  // own sheet; the last one stays mounted while it closes.
  const [sheetKind, setSheetKind] = useState<PickerKind>('source');
  // Setting state while rendering makes React start this render again before it draws the
  // children, and the comparison keeps that from looping. With 'source' remembered and the status
  // picker opening, the kind becomes 'status', the modal's key changes and a new sheet is mounted.
  // Closing leaves the kind alone, so the sheet can finish its animation.
  if (picker && picker.kind !== sheetKind) setSheetKind(picker.kind);
  // The sheet moves the name onto its dialog when it is created and takes it out of this object;
  // a fresh object on every render would put it back on the sheet's outer element.
  const sheetName = useMemo(() => ({ 'aria-label': PICKERS[sheetKind].title }), [sheetKind]);
  const chosen = picker ? pickerIsChosen(v, picker.kind) : () => false;
  // Unique to this form, so the caption and description ids cannot clash if two forms are in the
  // page at once, for instance during a transition.
  const descriptionId = useId();

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-primary-toolbar">
          <BackButton onBack={() => void state.back(discardDialog)} />
          <IonTitle className="kivo-title">{state.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {v.draftOffer !== null && (
          <div className="kivo-draft-offer" role="region" aria-label="Unsaved changes">
            <button
              type="button"
              className="kivo-draft-restore"
              onClick={() => state.restoreDraft()}
            >
              Restore unsaved changes from {savedCopyTime(v.draftOffer)}
            </button>
            <button
              type="button"
              className="kivo-draft-discard"
              onClick={() => state.discardDraft()}
            >
              Discard
            </button>
          </div>
        )}
        <div className="kivo-form">
          <Field label="Name" required>
            <div className="kivo-input-box">
              <input
                aria-label="Name"
                placeholder="Name"
                value={v.firstNameController}
                onChange={(e) => state.firstNameChanged(e.target.value)}
              />
            </div>
          </Field>
          <Field label="Source" required>
            <PickerBox
              label="Source"
              hint="Source"
              text={chosenCaption(v.sourceList, 'value', 'text', v.sourceValue)}
              onTap={() => state._sourceBottomSheet()}
            />
          </Field>
          <Field label="Phone Number" required>
            <PhoneInput
              label="Phone Number"
              value={v.phoneController}
              error={v.phoneError}
              onChange={(t) => state.numberOnChanged(typedPhone(v.phoneController, t))}
              onSubmit={() => void state.phoneSubmitted()}
            />
          </Field>
          <Field label="Alternate Phone Number">
            <PhoneInput
              label="Alternate Phone Number"
              value={v.altPhoneController}
              error={v.altPhoneError}
              onChange={(t) => state.altNumberOnChanged(typedPhone(v.altPhoneController, t))}
            />
          </Field>
          <Field label="Lead Value" required>
            <div className="kivo-input-box">
              <IonIcon aria-hidden="true" icon={logoUsd} style={{ color: kivoColor.primary }} />
              <input
                aria-label="Lead Value"
                placeholder="Lead Value"
                inputMode="numeric"
                value={v.leadValueController}
                onChange={(e) => state.leadValueChanged(e.target.value)}
              />
            </div>
          </Field>
          <Field label="Lead Date">
            <DateBox
              label="Lead Date"
              hint="Lead Date"
              value={v.leadDate}
              range={LEAD_DATE_RANGE}
              onPick={(d) => state._selectLeadDate(d)}
            />
          </Field>
          <Field label="Last Contacted Date">
            <DateBox
              label="Last Contacted Date"
              hint="Lead Contacted Date"
              value={v.lastContact}
              range={contactedDateRange(new Date())}
              onPick={(d) => state._selectLeadContactedDate(d)}
              onClear={() => state.clearLastContact()}
            />
          </Field>
          <Field label="Status">
            <PickerBox
              label="Status"
              hint="Status"
              text={chosenCaption(v.statusOptions, 'value', 'text', v.statusValue)}
              onTap={() => state._statusBottomSheet()}
            />
          </Field>
          <Field label="Assigned" required>
            <PickerBox
              label="Assigned"
              hint="Assigned"
              text={chosenCaption(v.userList, 'id', 'full_name', v.assignedUserId)}
              onTap={() => state._userBottomSheet()}
            />
          </Field>
          <Field label="Description" labelId={`${descriptionId}-caption`}>
            {/* Named by its caption and what it shows, so a screen reader reads the text it opens. */}
            <div
              id={descriptionId}
              className="kivo-description-box"
              role="button"
              tabIndex={0}
              aria-labelledby={`${descriptionId}-caption ${descriptionId}`}
              onClick={() => void state.openEditor()}
              onKeyDown={(e) => {
                // A link inside the description keeps its own Enter.
                if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                // Space would otherwise scroll the form.
                e.preventDefault();
                // A div with the button role gets no click from the keyboard, unlike a real
                // button, so Enter and Space have to open the editor here.
                void state.openEditor();
              }}
            >
              {v.descriptionController === '' ? (
                <span style={{ color: kivoColor.labelColor, fontSize: '0.75rem' }}>
                  no description
                </span>
              ) : (
                <HtmlView html={v.descriptionController} style={{ color: '#000' }} />
              )}
            </div>
          </Field>
        </div>
        <IonModal
          key={sheetKind}
          isOpen={picker !== null}
          htmlAttributes={sheetName}
          breakpoints={SHEET_BREAKPOINTS}
          initialBreakpoint={SHEET_OPENS_AT}
          onDidDismiss={() => state.closePicker()}
        >
          {picker && (
            <PickerSheet
              title={PICKERS[picker.kind].title}
              hint={PICKERS[picker.kind].hint}
              query={picker.query}
              entries={pickerEntries(picker.kind, v, picker.query)}
              isChosen={(e) => chosen(e.key)}
              onSearch={(q) => state.pickerSearched(q)}
              onChoose={(e) => state.pickerChose(e)}
              onClose={() => state.closePicker()}
            />
          )}
        </IonModal>
      </IonContent>
      <FormBottomBar
        mayHaveBeenSaved={v.mayHaveBeenSaved}
        above={
          v.queueOffer && (
            <div className="kivo-queue-offer">
              <button
                type="button"
                className="kivo-queue-button"
                onClick={() => void state.sendWhenOnline()}
              >
                Send when back online
              </button>
            </div>
          )
        }
        classes={{ bar: 'kivo-form-bar', cancel: 'kivo-cancel-button', submit: 'kivo-save-button' }}
        submitLabel="Save Lead"
        submitDisabled={!state.canSave || v.isSaving}
        submitStyle={{
          backgroundColor: state.canSave && !v.isSaving ? kivoColor.primary : '#9E9E9E',
        }}
        onCancel={() => state.cancel()}
        onSubmit={() => void state._postLeadApi()}
      />
    </>
  );
}
