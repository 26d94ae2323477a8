import type {
  CameraDirection,
  CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import { errorName } from '../debug_log';
import type { CameraPicker, DebugLog, DocumentPicker, PickedFile } from '../types';

type FetchFn = (url: string) => Promise<Response>;

/** The photo's own file name, or one made from the time when the platform gives none. */
export function photoName(path: string | undefined, format: string, now: Date): string {
  const last = (path ?? '').split('?')[0].split('/').pop() ?? '';
  const base = last === '' ? `IMG_${now.getTime()}` : decodeURIComponent(last);
  return base.includes('.') ? base : `${base}.${format || 'jpeg'}`;
}

export class CapacitorCamera implements CameraPicker {
  constructor(
    private readonly plugin: CameraPlugin,
    private readonly fetchFn: FetchFn,
    private readonly log: DebugLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async takePhoto(): Promise<PickedFile | null> {
    let photo;
    try {
      // Full quality and no size: the upload screen compresses photos itself.
      photo = await this.plugin.getPhoto({
        source: 'CAMERA' as CameraSource,
        direction: 'REAR' as CameraDirection,
        resultType: 'uri' as CameraResultType,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      // The plugin rejects both a cancelled capture and a refused permission.
      this.log.log(`Camera closed without a photo: ${errorName(e)}`);
      return null;
    }
    if (!photo.webPath) return null;
    const blob = await (await this.fetchFn(photo.webPath)).blob();
    return {
      name: photoName(photo.path ?? photo.webPath, photo.format, this.now()),
      size: blob.size,
      read: async () => blob,
    };
  }
}

export class CapacitorDocumentPicker implements DocumentPicker {
  constructor(
    private readonly plugin: FilePickerPlugin,
    private readonly fetchFn: FetchFn,
    /** Turns a device path into an address the WebView may fetch. */
    private readonly fileSrc: (path: string) => string,
    private readonly log: DebugLog,
  ) {}

  async pickFile(): Promise<PickedFile | null> {
    let result;
    try {
      // The picker's own reading would load the file before its size could be checked.
      result = await this.plugin.pickFiles({ limit: 1, readData: false });
    } catch (e) {
      this.log.log(`File picker closed without a file: ${errorName(e)}`);
      return null;
    }
    const file = result.files[0];
    if (!file) return null;
    const { blob, path } = file;
    return {
      name: file.name,
      size: file.size,
      read: async () => {
        if (blob) return blob;
        if (!path) throw new Error('the picked file has no path');
        return (await this.fetchFn(this.fileSrc(path))).blob();
      },
    };
  }
}
