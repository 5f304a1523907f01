// When the map's status line can next read differently with only the time passing, and
// when to send the next poll so its answer and that change are drawn in one frame. The line
// shows the position's age in whole seconds, minutes or hours (and, while the position is
// live or delayed, an arrival estimate that counts down with it); between those moments it
// is not drawn again.
import { DELAYED_UNDER_MS } from './arrival';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * The longest wait: the phone's clock may be set back or forward while the page shows, and
 * the line is then right again within this long.
 */
export const LONGEST_WAIT_MS = MINUTE;
/**
 * An answer that lands this shortly before the age next changes is drawn with that change,
 * in one frame: the bus shows at most this much later than it could.
 */
export const MERGE_WINDOW_MS = 100;

/**
 * The next moment the line can change with time alone, on the phone's clock: the age's next
 * whole second while it is counted in seconds or an estimate may count down with it, else
 * its next whole minute or hour. Undefined without a position: nothing then changes with
 * time. A position stamped ahead of the phone's clock is "just now" until a second after it.
 */
export function statusBoundary(positionTime: number | undefined, now: number): number | undefined {
  if (positionTime === undefined || !Number.isFinite(positionTime)) return undefined;
  const age = Math.max(0, now - positionTime);
  const unit = age < DELAYED_UNDER_MS ? SECOND : age < HOUR ? MINUTE : HOUR;
  return positionTime + (Math.floor(age / unit) + 1) * unit;
}

/** When to look again: the next boundary, or `LONGEST_WAIT_MS` from now if that is sooner. */
export function nextStatusChange(
  positionTime: number | undefined,
  now: number,
): number | undefined {
  const next = statusBoundary(positionTime, now);
  return next === undefined ? undefined : Math.min(next, now + LONGEST_WAIT_MS);
}

export interface PollTiming {
  /** When this poll was sent. */
  readonly sentAt: number;
  readonly periodMs: number;
  /** The newest position's time, when there is one. */
  readonly positionTime: number | undefined;
  /** How long the latest answered poll took, when one has been answered. */
  readonly roundTripMs: number | undefined;
}

/**
 * The wait before the next poll: the period, moved by at most half a second once so that
 * the answer, expected a round trip after it is sent, lands just before the age's next whole
 * second; the period is kept from then on. Only while the age is counted in seconds: later
 * the line changes too seldom to matter.
 */
export function pollDelay({ sentAt, periodMs, positionTime, roundTripMs }: PollTiming): number {
  if (positionTime === undefined || roundTripMs === undefined) return periodMs;
  const landing = sentAt + periodMs + roundTripMs;
  const age = landing - positionTime;
  if (!(age >= 0) || age >= DELAYED_UNDER_MS) return periodMs;
  const change = positionTime + Math.ceil(age / SECOND) * SECOND;
  if (change - landing <= MERGE_WINDOW_MS) return periodMs;
  let shift = change - MERGE_WINDOW_MS / 2 - landing;
  // Sooner rather than later when the previous second is nearer.
  if (shift > SECOND / 2) shift -= SECOND;
  return periodMs + shift;
}
