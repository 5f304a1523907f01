// The backend's clock as seen from this phone, and when a reported position was taken on
// the phone's own clock. A phone may run minutes or hours off: the offset comes from the
// answers' Date header, and a report time that cannot be trusted is replaced by when the
// report first arrived.

/** An answer slower than this says too little about when its Date header was written. */
export const MAX_ROUND_TRIP_MS = 2000;
/** The offset is the median of this many latest usable answers. */
export const CLOCK_SAMPLES = 5;
/** The answers that agree with that median narrow it down over this many latest ones. */
export const CLOCK_BOUND_SAMPLES = 30;
/** A report stamped further ahead of the backend's clock than this is aged from its arrival. */
export const MAX_AHEAD_MS = 60_000;
/** Report times below this are seconds since 1970, not milliseconds. */
export const SECONDS_BELOW = 1e11;

/** One answer's reading of the backend's clock: backend time minus phone time, in ms. */
export interface ClockSample {
  readonly offsetMs: number;
  /**
   * Where the offset surely lies: the header's whole second against the round trip. The
   * estimate is the middle.
   */
  readonly lowMs?: number;
  readonly highMs?: number;
}

/**
 * The offset one answer shows, or undefined when its Date header is absent or unreadable or
 * the answer took longer than `MAX_ROUND_TRIP_MS`. The header has whole seconds, so the
 * backend's instant is taken as the middle of that second, at the middle of the round trip.
 */
export function clockSample(
  sentAt: number,
  receivedAt: number,
  dateHeader: string | undefined,
): ClockSample | undefined {
  if (dateHeader === undefined) return undefined;
  const roundTrip = receivedAt - sentAt;
  if (!(roundTrip >= 0) || roundTrip > MAX_ROUND_TRIP_MS) return undefined;
  const backend = Date.parse(dateHeader);
  if (!Number.isFinite(backend)) return undefined;
  return {
    offsetMs: backend + 500 - (sentAt + receivedAt) / 2,
    lowMs: backend - receivedAt,
    highMs: backend + 1000 - sentAt,
  };
}

/**
 * The offset: the median of the latest `CLOCK_SAMPLES` samples (oldest first), so one odd
 * answer moves nothing; undefined without. Where the samples carry their bounds, the middle of
 * the median sample's bounds narrowed by every latest sample that agrees with them: answers
 * falling at other moments of the backend's second pin it down, and it then stays put instead
 * of moving by up to half a second from answer to answer.
 */
export function clockOffset(samples: readonly ClockSample[]): number | undefined {
  const latest = samples.slice(-CLOCK_SAMPLES);
  if (latest.length === 0) return undefined;
  latest.sort((a, b) => a.offsetMs - b.offsetMs);
  const middle = Math.floor(latest.length / 2);
  const upperSample = latest[middle];
  const upper = upperSample?.offsetMs ?? 0;
  const median =
    latest.length % 2 === 1 ? upper : ((latest[middle - 1]?.offsetMs ?? upper) + upper) / 2;
  if (upperSample?.lowMs === undefined || upperSample.highMs === undefined) return median;
  let low = upperSample.lowMs;
  let high = upperSample.highMs;
  for (const sample of samples.slice(-CLOCK_BOUND_SAMPLES).reverse()) {
    if (sample.lowMs === undefined || sample.highMs === undefined) continue;
    const narrowedLow = Math.max(low, sample.lowMs);
    const narrowedHigh = Math.min(high, sample.highMs);
    if (narrowedLow <= narrowedHigh) {
      low = narrowedLow;
      high = narrowedHigh;
    }
  }
  return (low + high) / 2;
}

/** A report's "coordinateTime" in ms since 1970: a value plainly in seconds is scaled. */
export function reportMillis(coordinateTime: number | undefined): number | undefined {
  if (coordinateTime === undefined || !Number.isFinite(coordinateTime)) return undefined;
  return Math.abs(coordinateTime) < SECONDS_BELOW ? coordinateTime * 1000 : coordinateTime;
}

export interface PositionTimeInput {
  /** The report's time on the backend's clock (ms), if it has one. */
  readonly reportMs: number | undefined;
  /** When this report first reached the phone (phone clock, ms). */
  readonly firstArrival: number;
  /** Backend time minus phone time, when known. */
  readonly offsetMs: number | undefined;
}

/**
 * When the position was taken, on the phone's clock. Without a known offset, or for a
 * report stamped more than a minute ahead of the backend's clock as the phone last saw it,
 * it is as old as its first arrival.
 */
export function positionTime({ reportMs, firstArrival, offsetMs }: PositionTimeInput): number {
  if (reportMs === undefined || offsetMs === undefined) return firstArrival;
  const onPhone = reportMs - offsetMs;
  if (onPhone > firstArrival + MAX_AHEAD_MS) return firstArrival;
  return Math.min(onPhone, firstArrival);
}
