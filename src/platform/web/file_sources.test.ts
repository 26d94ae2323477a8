/*
 * Plays the user's part in the browser's file chooser: each test starts a pick, finds the hidden
 * input in the page, and fires "change" or "cancel" on it. Each then checks the result and that
 * the input has been removed, since a leftover one would be found by the next lookup.
 */
import { describe, expect, it } from 'vitest';

import { WebCamera, WebDocumentPicker } from './file_sources';

function openInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  // The files property has no setter that takes a plain array, so an own property shadows it on
  // this input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser file sources', () => {
  it('the camera asks for an image from the rear camera and returns the chosen file unread', async () => {
    const photo = new File([new Uint8Array([1, 2, 3])], 'site.jpg', { type: 'image/jpeg' });
    const pick = new WebCamera(document).takePhoto();
    // The input is already in the page, because takePhoto runs synchronously up to its first
    // await.
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, photo);
    const picked = await pick;
    expect(picked).toMatchObject({ name: 'site.jpg', size: 3 });
    expect(await picked?.read()).toBe(photo);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('the document picker takes any type and gives null on cancel, leaving no input behind', async () => {
    const pick = new WebDocumentPicker(document).pickFile();
    const input = openInput();
    expect(input.accept).toBe('');
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });
});
