/*
 * Drives the track history with made-up polls and checks what it keeps and when it writes. Time is
 * whatever the test passes to append, so hours of polling run without timers. Each test then looks
 * at the history's counts or at the fake store's file, waiting for the store to be idle before
 * reading the file.
 */
import { fakeLocationData } from '@/models/fixtures';
import { FakeKeyValueFileStore } from '@/platform/fakes';
import { TRACK_CACHE_KEY } from './trackCache';
import { HISTORY_KEPT_MS, TrackHistory, WRITE_SPACING_MS } from './trackHistory';
import { parseCoordinate, type TrackPoint } from './trackPoints';

/** The report of second `k` of a trip: one every 2 s. */
function report(k: number): TrackPoint {
  // Each k gives a distinct locationId, which is what the history uses to recognise a repeated
  // report.
  const point = parseCoordinate(
    fakeLocationData({
      locationId: k,
      latitude: (25 + k * 1e-5).toFixed(6),
      coordinateTime: 1_700_000_000_000 + k * 2000,
    }),
  );
  if (!point) throw new Error('bad fixture');
  return point;
}

/** What the demo backend answers at poll `n`: its last ten reports. */
const answerAt = (n: number) => Array.from({ length: 10 }, (_, i) => report(n + i));

/**
 * Waits for pending writes first, and returns an empty list when the file has no track yet.
 */
async function storedPolls(store: FakeKeyValueFileStore): Promise<unknown[][]> {
  await store.whenIdle();
  const file = store.file.contents();
  if (typeof file !== 'object' || file === null || !(TRACK_CACHE_KEY in file)) return [];
  return Reflect.get(file, TRACK_CACHE_KEY) as unknown[][];
}

describe('the track history', () => {
  // The first append writes regardless of growth or spacing, and it sets the whole value, so the
  // old poll does not linger beside the new one.
  it('writes the first poll at once, replacing the previous opening', async () => {
    const store = new FakeKeyValueFileStore({ contents: { [TRACK_CACHE_KEY]: [[{ old: 1 }]] } });
    const history = new TrackHistory(store, true);
    history.append(answerAt(0), 0);
    expect(await storedPolls(store)).toHaveLength(1);
    expect((await storedPolls(store))[0]).toHaveLength(10);
  });

  // Answer n holds reports n to n + 9. The first adds ten and each of the next 19 adds one, giving
  // ids 0 to 28, 29 in all.
  it('stores a report that several answers repeat once, keeping one element per poll', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, true);
    for (let n = 0; n < 20; n += 1) history.append(answerAt(n), n * 2000);
    // The last polls fall inside the write spacing, so without the flush the file would lack them.
    history.flush();
    const polls = await storedPolls(store);
    expect(polls).toHaveLength(20);
    expect(polls.flat().map((r): unknown => Reflect.get(r as object, 'locationId'))).toEqual(
      Array.from({ length: 29 }, (_, k) => k),
    );
  });

  it('keeps an empty poll as an empty element', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, true);
    history.append([], 0);
    expect(await storedPolls(store)).toEqual([[]]);
  });

  // Two hours at 2 s is 3600 periods. The last poll is number 4099, so polls before 499 go and 499
  // to 4099 stay: 3601, because a poll exactly two hours old is kept.
  it('lets go of polls older than two hours', () => {
    const history = new TrackHistory(new FakeKeyValueFileStore(), true);
    const period = 2000;
    const polls = HISTORY_KEPT_MS / period + 500;
    for (let n = 0; n < polls; n += 1) history.append([report(n)], n * period);
    expect(history.pollCount).toBe(HISTORY_KEPT_MS / period + 1);
    expect(history.size).toBe(HISTORY_KEPT_MS / period + 1);
  });

  // 3600 polls span just under two hours, so nothing is dropped. Growing by an eighth per write
  // from 10 records to 3609 takes about 50 writes, well below the limit of 100.
  it('spaces its writes so their total size grows with the track, not with its square', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, true);
    const polls = 3600;
    for (let n = 0; n < polls; n += 1) {
      history.append(answerAt(n), n * 2000);
      // Waiting here lets each due write reach the file before the next poll is appended.
      await store.whenIdle();
    }
    const written = store.file.written.reduce((sum, text) => sum + text.length, 0);
    const finalSize = store.file.written.at(-1)?.length ?? 0;
    // Writes at 1/8 growth steps: their sizes add up to about 9 final files.
    expect(written).toBeLessThan(finalSize * 10);
    expect(store.file.written.length).toBeLessThan(100);
  });

  // Polls run from 0 to 58 s, so writes fall at 0, 10, 20, 30, 40 and 50 s: six.
  it('writes at most every 10 s while it polls, however fast the track grows', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, true);
    // Early on each poll adds more than an eighth: only the spacing holds the writes back.
    for (let n = 0; n < 30; n += 1) {
      history.append(answerAt(n), n * 2000);
      await store.whenIdle();
    }
    // The first poll's, then one every 10 s of the 58 s.
    expect(store.file.written).toHaveLength(1 + Math.floor((29 * 2000) / WRITE_SPACING_MS));
  });

  // The last scheduled write comes at 50 s with 26 polls, leaving four for the flush. The second
  // flush finds nothing changed and must not touch the file.
  it('gets the newest state to the file on a flush, and writes nothing when nothing is new', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, true);
    for (let n = 0; n < 30; n += 1) history.append(answerAt(n), n * 2000);
    await store.whenIdle();
    expect((await storedPolls(store)).length).toBeLessThan(30);
    history.flush();
    expect(await storedPolls(store)).toHaveLength(30);
    const writes = store.file.written.length;
    history.flush();
    await store.whenIdle();
    expect(store.file.written).toHaveLength(writes);
  });

  // Repeats are not filtered here, so five answers of ten reports give 50 records, and polls 2 s
  // apart are written despite the 10 s spacing.
  it('unbounded, keeps every list whole and writes at every poll', async () => {
    const store = new FakeKeyValueFileStore();
    const history = new TrackHistory(store, false);
    for (let n = 0; n < 5; n += 1) {
      history.append(answerAt(n), n * 2000);
      await store.whenIdle();
    }
    expect(store.file.written).toHaveLength(5);
    expect((await storedPolls(store)).flat()).toHaveLength(50);
  });
});
