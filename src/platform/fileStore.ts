// The key-value file store: every key lives in one JSON object in one private file, read
// into memory once when the app starts. Reads come from memory; writes change memory at
// once and reach the file in the background, one write at a time, always with the newest
// state. A file that cannot be read or decoded opens as an empty store, so start-up never
// stops on it. On the device the file sits in the app's private data directory (the
// documents directory is public on Android); in the browser one localStorage entry stands
// for it.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { logDebug } from '@/utils/logging';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueFileStore {
  /** Loads the file into memory. Safe to call again; later calls share the first load. */
  open(): Promise<void>;
  /** The value under `key` as last written in this run (or as loaded), or undefined. */
  get(key: string): Promise<JsonValue | undefined>;
  /** Takes effect in memory at once; the file follows in the background. */
  set(key: string, value: JsonValue): void;
  remove(key: string): void;
  /** Settles once every change made so far has been written (or has failed and been logged). */
  whenIdle(): Promise<void>;
}

/** The one file behind a store: its whole text, or null when there is no file yet. */
export interface TextFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const FILE_STORE_NAME = 'kv_store.json';

function isJsonValue(value: unknown): value is JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isJsonValue);
      return Object.values(value).every(isJsonValue);
    default:
      return false;
  }
}

function parseObject(text: string): Map<string, JsonValue> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  if (!isJsonValue(parsed)) return undefined;
  return new Map(Object.entries(parsed));
}

// Callers keep and change the lists they store (the map appends to its track), so memory
// holds its own copies.
const copy = <T extends JsonValue>(value: T): T => structuredClone(value);

export class FileBackedKeyValueStore implements KeyValueFileStore {
  private readonly memory = new Map<string, JsonValue>();
  /** Keys changed before the file was loaded; the load must not bring back their old values. */
  private readonly changedBeforeLoad = new Set<string>();
  private loaded = false;
  private opening: Promise<void> | undefined;
  private writing: Promise<void> | undefined;
  private dirty = false;

  constructor(private readonly source: TextFile) {}

  open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  get(key: string): Promise<JsonValue | undefined> {
    if (this.loaded) return Promise.resolve(this.read(key));
    return this.open().then(() => this.read(key));
  }

  set(key: string, value: JsonValue): void {
    this.memory.set(key, copy(value));
    this.changed(key);
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.changed(key);
  }

  whenIdle(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private read(key: string): JsonValue | undefined {
    const value = this.memory.get(key);
    return value === undefined ? undefined : copy(value);
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.source.read();
    } catch (error) {
      logDebug('Key-value store: file unreadable, starting empty', error);
    }
    if (text !== null) {
      const entries = parseObject(text);
      if (entries === undefined) {
        logDebug('Key-value store: file is not a JSON object, starting empty');
      } else {
        for (const [key, value] of entries) {
          if (!this.changedBeforeLoad.has(key)) this.memory.set(key, value);
        }
      }
    }
    this.loaded = true;
    this.changedBeforeLoad.clear();
  }

  private changed(key: string): void {
    if (!this.loaded) this.changedBeforeLoad.add(key);
    this.dirty = true;
    this.writing ??= this.drain();
  }

  // One write in flight at most. Changes made meanwhile only mark the state dirty, so they
  // cost one follow-up write carrying the state as it is when that write starts.
  private async drain(): Promise<void> {
    await this.open();
    while (this.dirty) {
      this.dirty = false;
      const text = JSON.stringify(Object.fromEntries(this.memory));
      try {
        await this.source.write(text);
      } catch (error) {
        logDebug('Key-value store: write failed', error);
      }
    }
    this.writing = undefined;
  }
}

function isMissingFile(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === 'OS-PLUG-FILE-0008') return true;
  return error instanceof Error && /does not exist/i.test(error.message);
}

export function deviceFile(path: string = FILE_STORE_NAME): TextFile {
  const where = { path, directory: Directory.Data };
  return {
    async read() {
      try {
        const { data } = await Filesystem.readFile({ ...where, encoding: Encoding.UTF8 });
        if (typeof data !== 'string') throw new Error(`${path} came back as binary data`);
        return data;
      } catch (error) {
        if (isMissingFile(error)) return null;
        throw error;
      }
    },
    async write(text) {
      await Filesystem.writeFile({ ...where, data: text, encoding: Encoding.UTF8 });
    },
  };
}

export function browserFile(storageKey: string = `tolvoparent.${FILE_STORE_NAME}`): TextFile {
  return {
    read: async () => localStorage.getItem(storageKey),
    write: async (text) => localStorage.setItem(storageKey, text),
  };
}

export const createDeviceFileStore = (): KeyValueFileStore =>
  new FileBackedKeyValueStore(deviceFile());

export const createBrowserFileStore = (): KeyValueFileStore =>
  new FileBackedKeyValueStore(browserFile());
