// The home card's tracking rules, in one place: what a leg's live line says and when its
// approach alert fires. Every rule comes from the map's own pure functions, so the card,
// the map and the alert never disagree; this module only chooses what the card shows.
import type { JsonValue } from '@/models/json';
import { getMember, isJsonObject } from '@/models/json';
import { decodeLocationData } from '@/models/LocationData';
import type { Path } from '@/models/RoutePath';
import {
  arrival,
  freshness,
  routeGeometry,
  SPEED_WINDOW_MS,
  type Arrival,
  type Freshness,
  type RouteGeometry,
  type TimedPosition,
} from '../map/arrival';
import { parseCoordinate, type TrackPoint } from '../map/trackPoints';

export type { Arrival, Freshness, RouteGeometry, TimedPosition };
// The map's words for the same states, so the card says what the map says.
export { ageText, arrivalText, fill, plainText, type TextPart } from '../map/statusText';

/** The route's line with its stops placed, as the map measures it. */
export function legGeometry(path: readonly Path[], stops: readonly Path[]): RouteGeometry {
  return routeGeometry(path, stops);
}

/** What one route's polls have brought so far. */
export interface RouteLive {
  /** The recent positions with their times, oldest first; the last one is the bus now. */
  readonly track: readonly TimedPosition[];
  /** When the newest position was taken; absent before the first position. */
  readonly positionTime: number | undefined;
  /** The latest poll got no answer or one that could not be read. */
  readonly lastPollFailed: boolean;
}

export type LiveLine =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'shown'; readonly freshness: Freshness; readonly arrival: Arrival };

export interface LiveLineInput {
  readonly now: number;
  readonly live: RouteLive | undefined;
  readonly geometry: RouteGeometry | undefined;
  readonly stopId: number | undefined;
}

/** The local midnight that began the day of `now`. */
function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The leg's line: nothing while no position has come, or when the newest one is from before
 * today (a bus that has not driven today is no news); otherwise its freshness and, where the
 * position is fresh enough, where it is against the child's stop.
 */
export function liveLine({ now, live, geometry, stopId }: LiveLineInput): LiveLine {
  if (!live || live.positionTime === undefined) return { kind: 'hidden' };
  if (live.positionTime < startOfDay(now)) return { kind: 'hidden' };
  const fresh = freshness({
    now,
    positionTime: live.positionTime,
    lastPollFailed: live.lastPollFailed,
  });
  const estimate: Arrival = geometry
    ? arrival({ geometry, stopId, track: live.track, freshness: fresh })
    : { kind: 'none' };
  return { kind: 'shown', freshness: fresh, arrival: estimate };
}

/**
 * The positions of one real-time answer for `routeId`, in the answer's order; undefined when
 * the answer holds no list for the route or a position that cannot be read.
 */
export function answerPositions(
  object: readonly JsonValue[] | undefined,
  routeId: number,
): TrackPoint[] | undefined {
  const first = object?.[0];
  const member = isJsonObject(first) ? getMember(first, String(routeId)) : undefined;
  if (!Array.isArray(member)) return undefined;
  const points: TrackPoint[] = [];
  for (const [index, element] of member.entries()) {
    const point = parseCoordinate(decodeLocationData(element, `[${index}]`));
    if (!point) return undefined;
    points.push(point);
  }
  return points;
}

/**
 * The route's state after an answer: newer positions join the recent track (which keeps the
 * speed window), and an answer whose newest report is older than the one shown changes
 * nothing. A position without a report time counts from when it arrived.
 */
export function applyAnswer(
  previous: RouteLive | undefined,
  points: readonly TrackPoint[],
  at: number,
): RouteLive {
  const track = [...(previous?.track ?? [])];
  const newestKnown = track[track.length - 1]?.time ?? -Infinity;
  const last = points[points.length - 1];
  if (!last) return { track, positionTime: previous?.positionTime, lastPollFailed: false };
  if (last.time !== undefined && last.time < newestKnown) {
    return previous ?? { track, positionTime: undefined, lastPollFailed: false };
  }
  for (const point of points) {
    const time = point.time ?? at;
    const newest = track[track.length - 1]?.time ?? -Infinity;
    if (time > newest) track.push({ position: point.position, time });
  }
  const shown = previous?.track[previous.track.length - 1];
  const samePlace =
    shown !== undefined &&
    shown.position.latitude === last.position.latitude &&
    shown.position.longitude === last.position.longitude;
  // Without a report time, a position is as old as its first arrival.
  const positionTime = last.time ?? (samePlace ? (previous?.positionTime ?? at) : at);
  const keepFrom = positionTime - SPEED_WINDOW_MS;
  return {
    track: track.filter((fix) => fix.time >= keepFrom),
    positionTime,
    lastPollFailed: false,
  };
}

/** The route's state after a poll that failed: what it had, marked as offline. */
export function applyFailure(previous: RouteLive | undefined): RouteLive {
  return {
    track: previous?.track ?? [],
    positionTime: previous?.positionTime,
    lastPollFailed: true,
  };
}

// ---------------------------------------------------------------------------
// The approach alert

export const ALERT_MINUTES = [2, 5, 10] as const;
export type AlertMinutes = (typeof ALERT_MINUTES)[number];

export function isAlertMinutes(value: unknown): value is AlertMinutes {
  return ALERT_MINUTES.some((minutes) => minutes === value);
}

/** Where one leg's alert stands in the bus's current run. */
export interface AlertRun {
  /** Told in this run already: nothing more until the bus has passed the stop. */
  readonly fired: boolean;
}

export const freshRun: AlertRun = { fired: false };

export interface AlertStep {
  readonly fire: boolean;
  readonly run: AlertRun;
  /** When it fires: the bus is at the stop already (else within the minutes). */
  readonly atStop?: boolean;
}

/**
 * One look at the leg's line. The alert fires the first time in a run that the early end
 * of the estimate is `threshold` minutes or less (the bus at the stop counts as 0), and only
 * from a live or delayed position: the arrival has no estimate from anything older, and a
 * line that is hidden or offline says nothing. The bus having passed the stop ends the run.
 */
export function alertStep(run: AlertRun, line: LiveLine, threshold: AlertMinutes): AlertStep {
  if (line.kind !== 'shown') return { fire: false, run };
  const { arrival: estimate, freshness: fresh } = line;
  if (fresh.state !== 'live' && fresh.state !== 'delayed') return { fire: false, run };
  if (estimate.kind === 'passed') return { fire: false, run: freshRun };
  if (run.fired) return { fire: false, run };
  const minutes =
    estimate.kind === 'atStop' ? 0 : estimate.kind === 'ahead' ? estimate.minMinutes : undefined;
  if (minutes === undefined || minutes > threshold) return { fire: false, run };
  return { fire: true, run: { fired: true }, atStop: estimate.kind === 'atStop' };
}
