import { logDebug } from '@/utils/logging';
import { Gate } from './fakes/controls';
import { FakeKeyValueFileStore, MemoryTextFile } from './fakes/fileStore';
import type { FileStoreSubject } from './fileStore.contract';
import { fileStoreContract } from './fileStore.contract';
import type { TextFile } from './fileStore';
import { FileBackedKeyValueStore, browserFile, createDeviceFileStore } from './fileStore';

// Vitest lifts this above the imports, so the stores and the contract receive the same mock
// function, and the contract can count what the stores log.
vi.mock('@/utils/logging', () => ({ logDebug: vi.fn() }));

// The device's file system as the adapter sees it: files by directory and path, with the
// plugin's habits (binary data unless an encoding is given, coded error for a missing file).
const disk = await vi.hoisted(async () => {
  // The hoisted block runs before the static imports at the top, so Gate has to be imported here
  // again.
  const { Gate } = await import('./fakes/controls');
  const files = new Map<string, string>();
  const state: {
    files: Map<string, string>;
    readGate: InstanceType<typeof Gate>;
    writeGate: InstanceType<typeof Gate>;
    readFailure: Error | undefined;
    failWrites: boolean;
    started: number;
    inFlight: number;
    maxInFlight: number;
  } = {
    files,
    readGate: new Gate(),
    writeGate: new Gate(),
    readFailure: undefined,
    failWrites: false,
    started: 0,
    inFlight: 0,
    maxInFlight: 0,
  };
  type Where = { path: string; directory?: string; encoding?: string };
  const plugin = {
    async readFile({ path, directory, encoding }: Where) {
      // Looked up on state at every call, because deviceSubject puts new gates there; a gate kept
      // from earlier would be one that the running case cannot close.
      await state.readGate.pass();
      if (state.readFailure) throw state.readFailure;
      const text = files.get(`${directory}/${path}`);
      if (text === undefined) {
        throw Object.assign(
          new Error(`'readFile' failed because file at '${path}' does not exist.`),
          {
            code: 'OS-PLUG-FILE-0008',
          },
        );
      }
      // A read that forgets the encoding gets a Blob, which deviceFile rejects, so the round trips
      // through the file would fail.
      return { data: encoding === 'utf8' ? text : new Blob([text]) };
    },
    async writeFile({ path, directory, data }: Where & { data: string }) {
      // Counted before the gate, so a held write is already included.
      state.started += 1;
      state.inFlight += 1;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      try {
        await state.writeGate.pass();
        // Thrown before files.set, so a failed write leaves the old text in place.
        if (state.failWrites) throw new Error("'writeFile' failed with: No space left on device");
        files.set(`${directory}/${path}`, data);
        return { uri: `file:///data/${path}` };
      } finally {
        // Runs after failures too; otherwise one failed write would raise maxInFlight for the
        // writes after it.
        state.inFlight -= 1;
      }
    },
  };
  return { state, plugin };
});

// Only Filesystem is replaced. Directory and Encoding stay real, since the adapter passes their
// values to the plugin.
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Filesystem: disk.plugin,
}));

const DEVICE_PATH = 'DATA/kv_store.json';

/**
 * Every store made here shares the one MemoryTextFile, which is what makes a second store act as a
 * restart.
 */
function fakeSubject(): FileStoreSubject {
  const file = new MemoryTextFile();
  return {
    newStore: () => new FakeKeyValueFileStore({ file }),
    fileText: async () => file.text,
    putFileText: async (text) => {
      file.text = text;
    },
    readGate: file.reads.gate,
    writeGate: file.writes.gate,
    failWrites: (fail) => {
      file.writes.failure = fail ? new Error('disk full') : undefined;
    },
    writeStats: () => ({ started: file.writes.calls, maxInFlight: file.maxInFlight }),
  };
}

// localStorage answers at once, so the browser store is watched through a file that can be
// held and failed on its way to the real entry.
function browserSubject(): FileStoreSubject {
  localStorage.clear();
  const entry = browserFile('kv-contract');
  const readGate = new Gate();
  const writeGate = new Gate();
  const stats = { started: 0, maxInFlight: 0, inFlight: 0, fail: false };
  const watched: TextFile = {
    async read() {
      await readGate.pass();
      return entry.read();
    },
    async write(text) {
      stats.started += 1;
      stats.inFlight += 1;
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
      try {
        await writeGate.pass();
        // The error a browser raises when localStorage is full, thrown before the entry is
        // touched.
        if (stats.fail) throw new DOMException('full', 'QuotaExceededError');
        await entry.write(text);
      } finally {
        stats.inFlight -= 1;
      }
    },
  };
  return {
    newStore: () => new FileBackedKeyValueStore(watched),
    // Goes straight to localStorage, past the gates, so a case can look at the file while a write
    // is held.
    fileText: async () => localStorage.getItem('kv-contract'),
    putFileText: async (text) => localStorage.setItem('kv-contract', text),
    readGate,
    writeGate,
    failWrites: (fail) => {
      stats.fail = fail;
    },
    writeStats: () => ({ started: stats.started, maxInFlight: stats.maxInFlight }),
  };
}

function deviceSubject(): FileStoreSubject {
  const { state } = disk;
  // Emptied, not replaced: the plugin holds this Map directly and would go on using the old one.
  state.files.clear();
  // Changes the fields of the same state object, because the plugin reads its gates, failures and
  // counters from that object.
  Object.assign(state, {
    readGate: new Gate(),
    writeGate: new Gate(),
    readFailure: undefined,
    failWrites: false,
    started: 0,
    inFlight: 0,
    maxInFlight: 0,
  });
  return {
    newStore: createDeviceFileStore,
    fileText: async () => state.files.get(DEVICE_PATH) ?? null,
    putFileText: async (text) => {
      state.files.set(DEVICE_PATH, text);
    },
    get readGate() {
      return state.readGate;
    },
    get writeGate() {
      return state.writeGate;
    },
    failWrites: (fail) => {
      state.failWrites = fail;
    },
    writeStats: () => ({ started: state.started, maxInFlight: state.maxInFlight }),
  };
}

fileStoreContract('fake file store', fakeSubject);
fileStoreContract('browser file store', browserSubject);
fileStoreContract('device file store', deviceSubject);

describe('device file store, file system trouble', () => {
  beforeEach(() => {
    vi.mocked(logDebug).mockClear();
  });

  it('opens empty with one diagnostic when the file exists but cannot be read', async () => {
    const subject = deviceSubject();
    await subject.putFileText(JSON.stringify({ cachedData: [] }));
    // Set after deviceSubject, which clears it. Neither the code nor the message marks a missing
    // file, so deviceFile passes the error on and load() logs it; a missing file would open
    // without a log line.
    disk.state.readFailure = Object.assign(new Error('permission denied'), {
      code: 'OS-PLUG-FILE-0007',
    });
    const store = subject.newStore();
    await expect(store.open()).resolves.toBeUndefined();
    await expect(store.get('cachedData')).resolves.toBeUndefined();
    expect(logDebug).toHaveBeenCalledTimes(1);
  });
});
