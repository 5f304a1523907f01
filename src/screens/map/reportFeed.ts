// The real-time answers as the bus's track: which reports a bus could have sent, when each
// was taken on this phone's clock, and the recent track they make. Pure functions, so the
// map page's tracker and the home card's live line judge every answer alike.
import { DecodeError, getMember, isJsonObject, type JsonValue } from '@/models/json';
import { decodeLocationData } from '@/models/LocationData';
import { failureReason } from '@/services/ApiError';
import { TRACK_KEPT_MS, type TimedPosition } from './arrival';
import {
  CLOCK_BOUND_SAMPLES,
  clockSample,
  positionTime,
  reportMillis,
  type ClockSample,
} from './clock';
import {
  EMPTY_JUMP_STATE,
  filterJump,
  implausibleCoordinates,
  type Implausible,
  type JumpFilterState,
} from './plausible';
import { parseCoordinate, type TrackPoint } from './trackPoints';

/** Why a poll brought no news: no answer at all, or an answer from a failing service. */
export type PollFailure = 'connection' | 'service';

/**
 * Any answer at all (a 500, a 401 of the tokenless endpoint, a body that cannot be read) is
 * the service failing; only no answer is the connection.
 */
export function pollFailureKind(error: unknown): PollFailure {
  return error instanceof DecodeError || failureReason(error) !== 'connection'
    ? 'service'
    : 'connection';
}

/** The samples with this answer's reading of the backend's clock, when it gives one. */
export function withClockSample(
  samples: readonly ClockSample[],
  sentAt: number,
  receivedAt: number,
  dateHeader: string | undefined,
): readonly ClockSample[] {
  const sample = clockSample(sentAt, receivedAt, dateHeader);
  return sample ? [...samples, sample].slice(-CLOCK_BOUND_SAMPLES) : samples;
}

/**
 * The route's reports in an answer, in its order; undefined when the answer holds no list
 * for the route. A report whose position is no number makes the whole answer unreadable.
 */
export function answerReports(
  object: readonly JsonValue[] | undefined,
  routeKey: string,
): TrackPoint[] | undefined {
  const first = object?.[0];
  if (first === undefined) return undefined;
  const member = isJsonObject(first) ? getMember(first, routeKey) : undefined;
  if (!Array.isArray(member)) return undefined;
  return member.map((element, index) => {
    const point = parseCoordinate(decodeLocationData(element, `[${index}]`));
    if (!point)
      throw new DecodeError(`[${index}]`, 'latitude and longitude', 'text that is no number');
    return point;
  });
}

/** Reports remembered (first arrival, accepted or not) so repeats are judged once. */
export const REPORTS_REMEMBERED = 2000;

export interface SeenReport {
  readonly accepted: boolean;
  readonly time: number;
}

/** What the reports seen so far leave behind for judging the next ones. */
export interface ReportMemory {
  readonly reports: ReadonlyMap<string, SeenReport>;
  readonly jumps: JumpFilterState;
}

export const EMPTY_REPORT_MEMORY: ReportMemory = { reports: new Map(), jumps: EMPTY_JUMP_STATE };

export interface TimedPoint {
  readonly point: TrackPoint;
  /** When it was taken, on this phone's clock. */
  readonly time: number;
}

export function reportKey(point: TrackPoint): string {
  const { locationId, coordinateTime } = point.record;
  if (locationId !== undefined) return `id:${locationId}`;
  if (coordinateTime !== undefined) return `t:${coordinateTime}`;
  return `p:${point.position.latitude},${point.position.longitude}`;
}

export interface Admitted {
  /** The answer's reports a bus could have sent, in the answer's order, with their times. */
  readonly admitted: readonly TimedPoint[];
  readonly memory: ReportMemory;
  /** Reports rejected now, when they first arrived; their repeats are not listed again. */
  readonly rejected: readonly { readonly key: string; readonly reason: Implausible }[];
}

/**
 * The answer's reports that a bus could have sent, each with when it was taken on this
 * phone's clock. A report is judged once, when it first arrives; the repeats of later
 * answers keep that judgement and that time, so a silent tracker's reports grow old.
 */
export function admitReports(
  memory: ReportMemory,
  points: readonly TrackPoint[],
  at: number,
  offsetMs: number | undefined,
): Admitted {
  // Without the backend's clock, new reports are spaced by their own times before the
  // newest of them, which counts as just arrived.
  let newestNew: number | undefined;
  for (const point of points) {
    if (memory.reports.has(reportKey(point))) continue;
    const ms = reportMillis(point.time);
    if (ms !== undefined && (newestNew === undefined || ms > newestNew)) newestNew = ms;
  }
  let reports: Map<string, SeenReport> | undefined;
  let jumps = memory.jumps;
  const admitted: TimedPoint[] = [];
  const rejected: { key: string; reason: Implausible }[] = [];
  for (const point of points) {
    const key = reportKey(point);
    const seen = (reports ?? memory.reports).get(key);
    if (seen) {
      if (seen.accepted) admitted.push({ point, time: seen.time });
      continue;
    }
    const reportMs = reportMillis(point.time);
    const before = reportMs === undefined || newestNew === undefined ? 0 : newestNew - reportMs;
    const firstArrival = before >= 0 && before <= 10 * 60_000 ? at - before : at;
    const time = positionTime({ reportMs, firstArrival, offsetMs });
    let reason: Implausible | undefined = implausibleCoordinates(point.record);
    if (reason === undefined) {
      const judged = filterJump(jumps, { position: point.position, time });
      jumps = judged.state;
      if (!judged.accepted) reason = 'jump';
    }
    // Copied once per answer with news; the memory of earlier answers stays as it was.
    reports ??= new Map(memory.reports);
    reports.set(key, { accepted: reason === undefined, time });
    if (reports.size > REPORTS_REMEMBERED) {
      const oldest = reports.keys().next();
      if (!oldest.done) reports.delete(oldest.value);
    }
    if (reason !== undefined) {
      rejected.push({ key, reason });
      continue;
    }
    admitted.push({ point, time });
  }
  return {
    admitted,
    memory: reports ? { reports, jumps } : memory.jumps === jumps ? memory : { ...memory, jumps },
    rejected,
  };
}

/**
 * The recent track with the admitted positions that are newer than its newest, keeping
 * `TRACK_KEPT_MS` back from the newest, oldest first.
 */
export function extendTrack(
  recent: readonly TimedPosition[],
  timed: readonly TimedPoint[],
): readonly TimedPosition[] {
  const last = timed[timed.length - 1];
  if (!last) return recent;
  const track = [...recent];
  for (const { point, time } of timed) {
    const newest = track[track.length - 1]?.time ?? -Infinity;
    if (time > newest) track.push({ position: point.position, time });
  }
  const keepFrom = (track[track.length - 1]?.time ?? last.time) - TRACK_KEPT_MS;
  let drop = 0;
  while ((track[drop]?.time ?? Infinity) < keepFrom) drop += 1;
  return drop > 0 ? track.slice(drop) : track;
}
