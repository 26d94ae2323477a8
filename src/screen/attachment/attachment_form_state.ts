import type { AppServices } from '../../api/app_services';
import { getMimeType } from '../../api/filetype';
import { at, type JsonObject } from '../../api/json';
import { mayHaveBeenSaved } from '../../api/service';
import { ScreenState } from '../../core/screen_state';
import { errorName } from '../../platform/debug_log';
import { snackGreen, snackRed } from '../../utils/color';
import { encodePickedFile } from './attachment_file';

export const MAX_ROWS = 5;

export type FileKey = 'upload_file' | 'accepted_file';
export type PickSource = 'camera' | 'file';

/** One row as the server takes it: "file_name", "file_type", then the file key, in that order. */
export type AttachmentRow = JsonObject;

/** Where the two attachment screens differ; everything else is one form. */
export interface AttachmentFormConfig {
  fileKey: FileKey;
  /** Whether the only row may be deleted, leaving a form with no rows. */
  canDeleteLast: boolean;
  /** Whether a form with no rows is sent (an acceptance without files). */
  submitsEmpty: boolean;
  path: string;
  body(rows: AttachmentRow[]): JsonObject;
}

/** An id as the record carries it; anything else stands as an empty segment. */
export function idOf(id: unknown): string | number {
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export function emptyRow(fileKey: FileKey): AttachmentRow {
  return { file_name: '', file_type: null, [fileKey]: null };
}

export const FILE_NAME_EMPTY = 'File name cannot be empty';
export const FILE_ATTACHMENT_EMPTY = 'File attachment cannot be empty';

/** The message under a row's field, or null when the row is complete. */
export function rowMessage(fieldText: string, row: AttachmentRow, fileKey: FileKey): string | null {
  if (fieldText === '') return FILE_NAME_EMPTY;
  if (row[fileKey] === null || row[fileKey] === undefined) return FILE_ATTACHMENT_EMPTY;
  return null;
}

export interface AttachmentFormView {
  attachmentRows: AttachmentRow[];
  /** The text of each row's file-name field, in row order. */
  nameFields: string[];
  isValid: boolean;
  /** A lasting id per row, in row order: picks and list keys follow a row, not its position. */
  rowIds: number[];
  /** The row whose source sheet is open. */
  sheetRowId: number | null;
  /** Rows whose picked file is being read and encoded. */
  readingRowIds: number[];
  /** A submit is on its way; another tap must not send the form twice. */
  isSubmitting: boolean;
  /**
   * A submit ended without an answer after its files may have reached the server. It stays
   * said for as long as the form is open: the first send's fate is not known even later.
   */
  mayHaveBeenSaved: boolean;
}

/**
 * The attachment form shared by the document upload and mark-as-accepted screens: rows, their
 * validation, picking, compressing and encoding files, and sending the form.
 */
export abstract class AttachmentFormState extends ScreenState<AttachmentFormView> {
  private nextRowId = 2;
  private sheetChoice: PickSource | null = null;

  constructor(
    protected readonly services: AppServices,
    readonly config: AttachmentFormConfig,
    private readonly close: () => void,
  ) {
    super({
      attachmentRows: [emptyRow(config.fileKey)],
      nameFields: [''],
      isValid: false,
      rowIds: [1],
      sheetRowId: null,
      readingRowIds: [],
      isSubmitting: false,
      mayHaveBeenSaved: false,
    });
    this.apply({});
  }

  /** The screen's named request; both go through `postForm`. */
  protected abstract send(): Promise<void>;

  protected override start(): void {
    this.initializeControllers();
  }

  /** Every change goes through here, so `isValid` always describes the rows on screen. */
  protected override apply(
    patch: Partial<AttachmentFormView> | ((s: AttachmentFormView) => Partial<AttachmentFormView>),
  ): boolean {
    const change = typeof patch === 'function' ? patch(this.value) : patch;
    const next = { ...this.value, ...change };
    const isValid = next.attachmentRows.every(
      (row, i) => rowMessage(next.nameFields[i] ?? '', row, this.config.fileKey) === null,
    );
    return super.apply({ ...change, isValid });
  }

  message(index: number): string | null {
    const row = this.value.attachmentRows[index];
    return row ? rowMessage(this.value.nameFields[index] ?? '', row, this.config.fileKey) : null;
  }

  get canAdd(): boolean {
    return this.value.attachmentRows.length < MAX_ROWS;
  }

  get canDelete(): boolean {
    return this.config.canDeleteLast || this.value.attachmentRows.length > 1;
  }

  getMimeType(extension: string): string {
    return getMimeType(extension);
  }

  initializeControllers(): void {
    this.apply({ nameFields: this.value.attachmentRows.map((r) => String(r.file_name ?? '')) });
  }

  _prAddField(): void {
    if (!this.canAdd) return;
    this.apply({
      attachmentRows: [...this.value.attachmentRows, emptyRow(this.config.fileKey)],
      rowIds: [...this.value.rowIds, this.nextRowId++],
    });
    this.initializeControllers();
  }

  _prRemoveFeild(row: AttachmentRow): void {
    const index = this.value.attachmentRows.indexOf(row);
    if (index < 0 || !this.canDelete) return;
    const without = <T>(list: T[]) => list.filter((_, i) => i !== index);
    const id = this.value.rowIds[index];
    this.apply({
      attachmentRows: without(this.value.attachmentRows),
      rowIds: without(this.value.rowIds),
      sheetRowId: this.value.sheetRowId === id ? null : this.value.sheetRowId,
      readingRowIds: this.value.readingRowIds.filter((r) => r !== id),
    });
    this.initializeControllers();
  }

  nameChanged(index: number, text: string): void {
    const row = this.value.attachmentRows[index];
    if (!row) return;
    const rows = [...this.value.attachmentRows];
    rows[index] = { ...row, file_name: text };
    const names = [...this.value.nameFields];
    names[index] = text;
    this.apply({ attachmentRows: rows, nameFields: names });
  }

  /**
   * Opens the source sheet for row `index`; false while another sheet is still open, so a quick
   * second tap cannot send one sheet's choice to another row.
   */
  showOptions(index: number): boolean {
    const id = this.value.rowIds[index];
    if (id === undefined || this.value.sheetRowId !== null) return false;
    this.sheetChoice = null;
    return this.apply({ sheetRowId: id });
  }

  /** A choice on the sheet; the pick starts once the sheet has closed. */
  chooseSource(source: PickSource): void {
    if (this.value.sheetRowId !== null) this.sheetChoice = source;
  }

  /** The sheet has closed: with a choice, the pick starts for the row it was opened for. */
  closeOptions(): void {
    const { sheetRowId } = this.value;
    const choice = this.sheetChoice;
    this.sheetChoice = null;
    if (sheetRowId === null) return;
    this.apply({ sheetRowId: null });
    const index = this.value.rowIds.indexOf(sheetRowId);
    if (choice && index >= 0) void this._pickAndUploadFile(choice, index);
  }

  async _pickAndUploadFile(source: PickSource, index: number): Promise<void> {
    const rowId = this.value.rowIds[index];
    if (rowId === undefined) return;
    const { platform, allUtils } = this.services;
    let picked;
    try {
      picked =
        source === 'camera'
          ? await platform.camera.takePhoto()
          : await platform.documentPicker.pickFile();
    } catch (e) {
      platform.log.log(`Pick failed: ${errorName(e)}`);
      return;
    }
    // The pick belongs to its row: if the row was deleted meanwhile, the file has nowhere to go.
    if (!picked || !picked.name || !this.hasRow(rowId)) return;
    this.apply({ readingRowIds: [...this.value.readingRowIds, rowId] });
    let result;
    try {
      result = await encodePickedFile(picked, platform.imageCompressor, (e) =>
        platform.log.log(`Image compression failed: ${errorName(e)}`),
      );
    } catch (e) {
      platform.log.log(`Reading the picked file failed: ${errorName(e)}`);
      result = undefined;
    }
    const reading = this.value.readingRowIds.filter((r) => r !== rowId);
    if (this.disposed) return;
    if (!result || !result.ok) {
      this.apply({ readingRowIds: reading });
      if (result) allUtils.snackBar(result.message, this, snackRed);
      return;
    }
    const position = this.value.rowIds.indexOf(rowId);
    if (position < 0) return;
    const rows = [...this.value.attachmentRows];
    rows[position] = {
      file_name: result.file.fileName,
      file_type: result.file.fileType,
      [this.config.fileKey]: result.file.dataUrl,
    };
    this.apply({ attachmentRows: rows, readingRowIds: reading });
    this.initializeControllers();
  }

  private hasRow(id: number): boolean {
    return !this.disposed && this.value.rowIds.includes(id);
  }

  /** "Submit": an empty accept form goes at once; rows go only when every one is complete. */
  submit(): void {
    const v = this.value;
    if (v.isSubmitting || this.disposed) return;
    if (v.attachmentRows.length === 0 && this.config.submitsEmpty) {
      void this.send();
      return;
    }
    if (v.attachmentRows.length > 0 && v.isValid) {
      void this.send();
      this.services.platform.log.log('Validate');
      return;
    }
    this.services.platform.log.log('not-Validate');
  }

  cancel(): void {
    this.close();
  }

  protected async postForm(): Promise<void> {
    if (this.value.isSubmitting || this.disposed) return;
    const { allUtils } = this.services;
    const body = this.config.body(this.value.attachmentRows);
    this.apply({ isSubmitting: true });
    let reply: unknown;
    try {
      // The upload runs under the busy overlay from this moment until its answer is in.
      reply = await this.services.remote().uploadData(this, body, this.config.path);
    } catch (e) {
      // The form stays as it was, so nothing is lost; the line tells the user why to look first.
      this.apply((v) => ({
        isSubmitting: false,
        mayHaveBeenSaved: v.mayHaveBeenSaved || mayHaveBeenSaved(e),
      }));
      return;
    }
    if (this.disposed) return;
    const message = at(reply, 'message');
    if (at(reply, 'status') === true) {
      if (typeof message === 'string') allUtils.snackBar(message, this, snackGreen);
      this.apply({ attachmentRows: [], nameFields: [], rowIds: [] });
      this.close();
      return;
    }
    if (typeof message === 'string') allUtils.snackBar(message, this, snackRed);
    this.apply({ isSubmitting: false });
  }
}
