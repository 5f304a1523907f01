// The polls of this map opening, as the track cache stores them, and when to write them.
//
// Bounded (the app's behaviour): polls older than two hours are let go; a record that an
// earlier poll already brought (each answer repeats the last few reports) is stored once, so
// the cached track neither doubles back on itself nor outgrows the browser's storage; and the
// cache is written on a schedule whose total cost stays proportional to the track: the next
// write is due once the records added since the last one reach an eighth of those it held,
// and at most every 10 s (each write puts the whole store on disk). The page flushes the newest state when it leaves or the app goes to the background.
//
// Unbounded (for the benchmark's comparison): every poll's whole list is kept for ever and
// the whole history is written at every poll.
import type { KeyValueFileStore, JsonValue as StoreJson } from '@/platform/fileStore';
import { cachedRecord, TRACK_CACHE_KEY } from './trackCache';
import type { TrackPoint } from './trackPoints';

export const HISTORY_KEPT_MS = 2 * 60 * 60_000;
/** A write is due once the records added since the last write reach 1/8 of those written. */
const WRITE_GROWTH = 8;
/** A write is due at most this often (the first poll's and a flush excepted). */
export const WRITE_SPACING_MS = 10_000;

interface StoredPoll {
  readonly at: number;
  readonly keys: readonly string[];
  readonly stored: StoreJson[];
}

function recordKey(point: TrackPoint): string | undefined {
  const { locationId, coordinateTime } = point.record;
  if (locationId !== undefined) return `id:${locationId}`;
  if (coordinateTime !== undefined) return `t:${coordinateTime}`;
  return undefined;
}

export class TrackHistory {
  private polls: StoredPoll[] = [];
  /** Index of the oldest poll still kept; polls before it are dropped in batches. */
  private head = 0;
  private readonly seen = new Map<string, number>();
  private recordCount = 0;
  private writtenRecords = 0;
  private writtenAt = -Infinity;
  private addedSinceWrite = 0;
  private dirty = false;
  /** Polls appended since the opening; the first always replaces the previous cache. */
  private appended = 0;

  /**
   * `wrap` turns the polls into the value written under the key: the tracker puts them
   * under their route beside the other routes' tracks.
   */
  constructor(
    private readonly store: KeyValueFileStore,
    private readonly bounded: boolean,
    private readonly wrap: (polls: StoreJson[]) => StoreJson = (polls) => polls,
  ) {}

  /** Appends one poll's list (an empty one included) and writes the cache when due. */
  append(points: readonly TrackPoint[], at: number): void {
    if (this.bounded) this.dropBefore(at - HISTORY_KEPT_MS);
    const keys: string[] = [];
    const stored: StoreJson[] = [];
    for (const point of points) {
      const key = this.bounded ? recordKey(point) : undefined;
      if (key !== undefined) {
        if (this.seen.has(key)) continue;
        this.seen.set(key, at);
        keys.push(key);
      }
      stored.push(cachedRecord(point.record));
    }
    this.polls.push({ at, keys, stored });
    this.recordCount += stored.length;
    this.addedSinceWrite += stored.length;
    this.appended += 1;
    this.dirty = true;
    if (!this.bounded || this.appended === 1 || this.writeDue(at)) this.write(at);
  }

  /** Writes the newest state if the file does not hold it yet. */
  flush(): void {
    if (this.dirty) this.write();
  }

  /** Records kept (after dropping repeats and old polls). */
  get size(): number {
    return this.recordCount;
  }

  get pollCount(): number {
    return this.polls.length - this.head;
  }

  /** The cache's value as it would be written now. */
  cacheValue(): StoreJson[] {
    const value: StoreJson[] = [];
    for (let i = this.head; i < this.polls.length; i += 1) {
      const poll = this.polls[i];
      if (poll) value.push(poll.stored);
    }
    return value;
  }

  private writeDue(at: number): boolean {
    return (
      this.addedSinceWrite * WRITE_GROWTH >= this.writtenRecords &&
      this.addedSinceWrite > 0 &&
      at - this.writtenAt >= WRITE_SPACING_MS
    );
  }

  private write(at = this.writtenAt): void {
    this.store.set(TRACK_CACHE_KEY, this.wrap(this.cacheValue()));
    this.writtenAt = at;
    this.writtenRecords = this.recordCount;
    this.addedSinceWrite = 0;
    this.dirty = false;
  }

  private dropBefore(oldest: number): void {
    while (this.head < this.polls.length) {
      const poll = this.polls[this.head];
      if (!poll || poll.at >= oldest) break;
      for (const key of poll.keys) this.seen.delete(key);
      this.recordCount -= poll.stored.length;
      this.head += 1;
      this.dirty = true;
    }
    // Dropped polls are let go in one step once they are half of the list.
    if (this.head > 64 && this.head * 2 > this.polls.length) {
      this.polls = this.polls.slice(this.head);
      this.head = 0;
    }
  }
}
