import type { CameraPicker, DocumentPicker, PickedFile } from '../types';

export function pickedFromFile(file: File): PickedFile {
  return { name: file.name, size: file.size, read: async () => file };
}

/**
 * Opens the browser's file chooser through a detached-from-layout `<input type="file">`.
 * Chromium and Firefox fire "cancel" when the chooser is closed without a choice; a browser
 * that does not leaves the promise pending, which changes nothing on screen.
 */
export function chooseWithInput(
  doc: Document,
  attrs: { accept?: string; capture?: string },
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (attrs.accept) input.accept = attrs.accept;
    if (attrs.capture) input.setAttribute('capture', attrs.capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** On a phone's browser `capture` opens the rear camera; on a desktop it is a file chooser. */
export class WebCamera implements CameraPicker {
  constructor(private readonly doc: Document) {}
  async takePhoto(): Promise<PickedFile | null> {
    const file = await chooseWithInput(this.doc, { accept: 'image/*', capture: 'environment' });
    return file ? pickedFromFile(file) : null;
  }
}

export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly doc: Document) {}
  async pickFile(): Promise<PickedFile | null> {
    const file = await chooseWithInput(this.doc, {});
    return file ? pickedFromFile(file) : null;
  }
}
