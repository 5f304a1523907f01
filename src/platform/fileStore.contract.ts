// What every key-value file store must do; run against the fake, the browser store and the
// device store. The subject gives the test a hand on the file underneath the store.
import { logDebug } from '@/utils/logging';
import type { Gate } from './fakes/controls';
import type { JsonValue, KeyValueFileStore } from './fileStore';

/**
 * Whoever implements this must hand every store from one subject the same file, or the restart
 * cases would read a file that the first store never wrote.
 */
export interface FileStoreSubject {
  /** A store over the shared file, not yet opened; a second one stands for a restart. */
  newStore(): KeyValueFileStore;
  /** The file's text as it is now, or null when there is none. */
  fileText(): Promise<string | null>;
  /**
   * Puts the text in place directly, not through a store, so a case can start from contents that
   * no store would write.
   */
  putFileText(text: string): Promise<void>;
  /** Reads and writes of the file wait here while it is closed. */
  readGate: Gate;
  /**
   * A write held here already counts in writeStats().started but has not changed the file, so a
   * case can tell a write that was begun from one that landed.
   */
  writeGate: Gate;
  /** Makes every write of the file fail (true) or work again (false). */
  failWrites(fail: boolean): void;
  /** Writes that have reached the file (held ones included) and the most at once. */
  writeStats(): { started: number; maxInFlight: number };
}

// A track cache as the map stores it: a list of polls, each a list of location records.
const track: JsonValue = [
  [{ locationId: 7, latitude: '48.1371', longitude: '11.5754' }],
  [
    { locationId: 8, latitude: '48.1372', longitude: '11.5760' },
    { locationId: 9, latitude: '48.1380', longitude: '11.5771', speed: 28.5 },
  ],
];

/**
 * The falsy values catch a store that tests for truthiness. Null must come back as null, because
 * undefined is what get gives for a missing key.
 */
const values: [string, JsonValue][] = [
  ['a track cache', track],
  ['null', null],
  ['false', false],
  ['zero', 0],
  ['empty text', ''],
  ['non-Latin text', 'عربي Ünï'],
  ['an empty list', []],
];

/**
 * Parsing lets cases compare contents whatever the key order. A missing file gives undefined and
 * not null, since a file holding the JSON text null also parses to null.
 */
async function fileContents(subject: FileStoreSubject): Promise<unknown> {
  const text = await subject.fileText();
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Registers the whole set of cases for one store. The calling test file has to mock the logger
 * itself, and makeSubject runs before each case, so closed gates, failures and counters do not
 * carry over.
 */
export function fileStoreContract(name: string, makeSubject: () => FileStoreSubject): void {
  describe(`${name} (key-value file store contract)`, () => {
    let subject: FileStoreSubject;
    // vi.mocked changes only the type and mocks nothing, which is why beforeEach checks the logger
    // first.
    const log = vi.mocked(logDebug);

    beforeEach(() => {
      // The test file mocks the logger so that these cases can see its lines.
      expect(vi.isMockFunction(logDebug)).toBe(true);
      // The log counts in the cases are exact, so calls from the case before must go.
      log.mockClear();
      subject = makeSubject();
    });

    describe('round trip', () => {
      it.each(values)('keeps %s in memory and in the file', async (_label, value) => {
        const store = subject.newStore();
        await store.open();
        store.set('cachedData', value);
        await expect(store.get('cachedData')).resolves.toEqual(value);
        // get answers from memory; the file can be compared only once the background write has
        // settled.
        await store.whenIdle();
        expect(await fileContents(subject)).toEqual({ cachedData: value });
      });

      it('forgets a removed key, in memory and in the file', async () => {
        const store = subject.newStore();
        await store.open();
        store.set('cachedData', track);
        store.set('other', 1);
        // All three changes happen before the first await, so the file should get just the end
        // state, { other: 1 }.
        store.remove('cachedData');
        await expect(store.get('cachedData')).resolves.toBeUndefined();
        await store.whenIdle();
        expect(await fileContents(subject)).toEqual({ other: 1 });
      });

      it('is not changed by callers that change a list after setting it or after reading it', async () => {
        const store = subject.newStore();
        await store.open();
        const polls: JsonValue[] = [[{ locationId: 1 }]];
        store.set('cachedData', polls);
        // Changes the caller's list after set, which shows through if the store kept the reference
        // instead of a copy.
        polls.push([{ locationId: 2 }]);
        const read = await store.get('cachedData');
        // The same check on the way out: a get that returned the list in memory would let this
        // push change the next read.
        if (Array.isArray(read)) read.push('changed by the reader');
        await expect(store.get('cachedData')).resolves.toEqual([[{ locationId: 1 }]]);
      });
    });

    it('survives a restart', async () => {
      const first = subject.newStore();
      await first.open();
      first.set('cachedData', track);
      first.set('gone', 'soon');
      first.remove('gone');
      // Without this wait the second store could read the file before the first one has written
      // it.
      await first.whenIdle();

      const second = subject.newStore();
      await second.open();
      await expect(second.get('cachedData')).resolves.toEqual(track);
      await expect(second.get('gone')).resolves.toBeUndefined();
    });

    it('opens empty when there is no file yet, without a diagnostic', async () => {
      const store = subject.newStore();
      await store.open();
      await expect(store.get('cachedData')).resolves.toBeUndefined();
      // Having no file is the normal first start: read() gives null, so load() skips parsing and
      // has nothing to report.
      expect(log).not.toHaveBeenCalled();
    });

    // The first three texts fail in JSON.parse; the others parse but are not plain objects.
    // Without the list check, Object.entries would turn the JSON list into an entry under the key
    // "0" and log nothing.
    it.each([
      ['not JSON', 'this is not json'],
      ['a cut-off object', '{"cachedData": [[{"locationId": 1}'],
      ['an empty file', ''],
      ['a JSON list', '[["cachedData", 1]]'],
      ['a JSON text', '"cachedData"'],
      ['JSON null', 'null'],
    ])(
      'opens a file holding %s as an empty store, logs once, and can write it anew',
      async (_label, text) => {
        await subject.putFileText(text);
        const store = subject.newStore();
        await expect(store.open()).resolves.toBeUndefined();
        await expect(store.get('cachedData')).resolves.toBeUndefined();
        expect(log).toHaveBeenCalledTimes(1);

        store.set('cachedData', track);
        await store.whenIdle();
        // This store is not opened first, so the case also shows that get loads the file by
        // itself.
        const restarted = subject.newStore();
        await expect(restarted.get('cachedData')).resolves.toEqual(track);
      },
    );

    describe('writing in the background', () => {
      it('returns from set at once and serves the new value while the write is held', async () => {
        const store = subject.newStore();
        await store.open();
        subject.writeGate.close();

        expect(store.set('cachedData', track)).toBeUndefined();
        // set only starts the drain, which awaits open() before it writes. Waiting here makes sure
        // the write has begun, so the null below means held, not late.
        await subject.writeGate.whenWaiting();
        await expect(store.get('cachedData')).resolves.toEqual(track);
        expect(await subject.fileText()).toBeNull();

        let idle = false;
        const whenIdle = store.whenIdle().then(() => {
          idle = true;
        });
        // One microtask turn is enough for a whenIdle that had already settled to set the flag, so
        // a false after it means something.
        await Promise.resolve();
        expect(idle).toBe(false);

        subject.writeGate.open();
        await whenIdle;
        expect(await fileContents(subject)).toEqual({ cachedData: track });
      });

      it('writes a burst of changes made in one go once', async () => {
        const store = subject.newStore();
        await store.open();
        // The loop never awaits, so all 50 changes are in memory before the drain gets past its
        // own first await, and the single write carries locationId 50.
        for (let poll = 1; poll <= 50; poll += 1) store.set('cachedData', [[{ locationId: poll }]]);
        await store.whenIdle();
        expect(subject.writeStats().started).toBe(1);
        expect(await fileContents(subject)).toEqual({ cachedData: [[{ locationId: 50 }]] });
      });

      it('keeps one write in flight and follows it with exactly one write of the newest state', async () => {
        const store = subject.newStore();
        await store.open();
        subject.writeGate.close();
        store.set('cachedData', [[{ locationId: 1 }]]);
        await subject.writeGate.whenWaiting();

        for (let poll = 2; poll <= 20; poll += 1) {
          store.set('cachedData', [[{ locationId: poll }]]);
          // Giving up the turn after each change offers the store a chance to start a second
          // write, which it must not take while the first is held.
          await Promise.resolve();
        }
        // A different key, so the follow-up write has to carry the whole state and not just the
        // key changed last.
        store.set('other', true);
        expect(subject.writeStats().started).toBe(1);

        subject.writeGate.open();
        await store.whenIdle();
        // One write for locationId 1 and one for the 20 changes made while it was held;
        // maxInFlight 1 shows that they did not overlap.
        expect(subject.writeStats()).toEqual({ started: 2, maxInFlight: 1 });
        expect(await fileContents(subject)).toEqual({
          cachedData: [[{ locationId: 20 }]],
          other: true,
        });
      });

      it('logs a failed write, settles, and gets the next change through', async () => {
        const store = subject.newStore();
        await store.open();
        subject.failWrites(true);
        store.set('cachedData', [[{ locationId: 1 }]]);
        // drain() catches the write error, so whenIdle resolves instead of rejecting, and memory
        // keeps the value that the file did not get.
        await expect(store.whenIdle()).resolves.toBeUndefined();
        expect(log).toHaveBeenCalledTimes(1);
        await expect(store.get('cachedData')).resolves.toEqual([[{ locationId: 1 }]]);

        subject.failWrites(false);
        // The dirty mark was cleared before the failed write, so it takes this change to start a
        // new drain.
        store.set('cachedData', [[{ locationId: 2 }]]);
        await store.whenIdle();
        expect(await fileContents(subject)).toEqual({ cachedData: [[{ locationId: 2 }]] });
      });
    });

    describe('changes made while the file is still being read', () => {
      it('keeps them over what the file held, and writes only after the read', async () => {
        // One key for each outcome: overwritten, removed and left alone during the read.
        await subject.putFileText(JSON.stringify({ cachedData: 'old', removed: 1, kept: 'yes' }));
        subject.readGate.close();
        const store = subject.newStore();
        const opening = store.open();
        await subject.readGate.whenWaiting();

        store.set('cachedData', 'new');
        store.remove('removed');
        // Both changes have asked for a write, but it waits for the load. Written now, the file
        // would hold only cachedData and lose kept.
        expect(subject.writeStats().started).toBe(0);

        subject.readGate.open();
        await opening;
        await expect(store.get('cachedData')).resolves.toBe('new');
        // Deleting from memory is not enough here, since the load would bring the key back;
        // changedBeforeLoad remembers removals too.
        await expect(store.get('removed')).resolves.toBeUndefined();
        await expect(store.get('kept')).resolves.toBe('yes');
        await store.whenIdle();
        expect(await fileContents(subject)).toEqual({ cachedData: 'new', kept: 'yes' });
      });

      it('shares one reading of the file among every caller', async () => {
        subject.readGate.close();
        const store = subject.newStore();
        const reads = [store.open(), store.get('a'), store.open(), store.get('b')];
        await subject.readGate.whenWaiting();
        // Leaves time for a second read, if there were one, to reach the gate before the count.
        await Promise.resolve();
        expect(subject.readGate.waiting).toBe(1);
        subject.readGate.open();
        await expect(Promise.all(reads)).resolves.toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
      });
    });
  });
}
