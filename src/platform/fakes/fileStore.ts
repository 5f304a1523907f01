// Stands for the key-value file store: the real store over an in-memory file tests can fill, hold, fail and read back.
import type { JsonValue, TextFile } from '../fileStore';
import { FileBackedKeyValueStore } from '../fileStore';
import { FakeControls } from './controls';

export class MemoryTextFile implements TextFile {
  readonly reads = new FakeControls();
  readonly writes = new FakeControls();
  /** Every text that reached the file, oldest first. */
  readonly written: string[] = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(public text: string | null = null) {}

  read(): Promise<string | null> {
    return this.reads.run(() => this.text);
  }

  async write(text: string): Promise<void> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await this.writes.run(() => {
        this.text = text;
        this.written.push(text);
      });
    } finally {
      this.inFlight -= 1;
    }
  }

  /** The decoded file, for assertions; undefined when there is no file. */
  contents(): unknown {
    return this.text === null ? undefined : JSON.parse(this.text);
  }
}

export interface FakeFileStoreOptions {
  /** Entries the file already holds. */
  contents?: Record<string, JsonValue>;
  /** Raw file text (wins over `contents`), e.g. to start from a damaged file. */
  text?: string;
  /** Share a file with another fake, as a restart of the app would. */
  file?: MemoryTextFile;
}

export class FakeKeyValueFileStore extends FileBackedKeyValueStore {
  readonly file: MemoryTextFile;

  constructor(options: FakeFileStoreOptions = {}) {
    const file =
      options.file ??
      new MemoryTextFile(
        options.text ?? (options.contents ? JSON.stringify(options.contents) : null),
      );
    super(file);
    this.file = file;
  }

  /** A fresh store over the same file, as after a restart. */
  reopened(): FakeKeyValueFileStore {
    return new FakeKeyValueFileStore({ file: this.file });
  }
}
