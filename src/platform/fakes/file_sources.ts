import type { CameraPicker, DocumentPicker, PickedFile } from '../types';

/** A picked file held in memory; counts its reads so a test can tell a refused file stayed unread. */
export class FakePickedFile implements PickedFile {
  reads = 0;
  readonly size: number;
  private readonly blob: Blob;
  constructor(
    readonly name: string,
    bytes: Uint8Array | string,
    type = '',
    /** A size to report instead of the real one, for files too big to hold in a test. */
    size?: number,
  ) {
    this.blob = new Blob([bytes as BlobPart], { type });
    this.size = size ?? this.blob.size;
  }
  async read() {
    this.reads += 1;
    return this.blob;
  }
}

/** Each pick waits until the test answers it, so tests decide when and in what order picks land. */
class FakeFileSource {
  private readonly open: ((f: PickedFile | null) => void)[] = [];
  calls = 0;
  protected next(): Promise<PickedFile | null> {
    this.calls += 1;
    return new Promise((resolve) => this.open.push(resolve));
  }
  get waiting(): number {
    return this.open.length;
  }
  /** Answers the oldest open pick with a file, or with null for a cancel. */
  answer(file: PickedFile | null) {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('no pick is open');
    resolve(file);
  }
}

export class FakeCamera extends FakeFileSource implements CameraPicker {
  takePhoto() {
    return this.next();
  }
}

export class FakeDocumentPicker extends FakeFileSource implements DocumentPicker {
  pickFile() {
    return this.next();
  }
}
