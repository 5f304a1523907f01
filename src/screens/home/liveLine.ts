// The home card's tracking rules, in one place: what a leg's live line says and when its
// approach alert fires. Every rule comes from the map's own pure functions (the same
// plausibility filter, clock, direction of travel and estimate), so the card, the map and
// the alert never disagree; this module only chooses what the card shows.
import type { BaseResponse } from '@/models/BaseResponse';
import type { JsonValue } from '@/models/json';
import type { Path } from '@/models/RoutePath';
import {
  arrival,
  freshness,
  locateBus,
  routeGeometry,
  type Arrival,
  type BusPlace,
  type Freshness,
  type Leg,
  type RouteGeometry,
  type TimedPosition,
} from '../map/arrival';
import { clockOffset, type ClockSample } from '../map/clock';
import {
  admitReports,
  answerReports,
  EMPTY_REPORT_MEMORY,
  extendTrack,
  pollFailureKind,
  withClockSample,
  type PollFailure,
  type ReportMemory,
} from '../map/reportFeed';
import type { TrackPoint } from '../map/trackPoints';

export type { Arrival, Freshness, Leg, RouteGeometry, TimedPosition };
// The map's words for the same states, so the card says what the map says.
export { ageText, arrivalText, fill, plainText, type TextPart } from '../map/statusText';

/** The route's line with its stops placed, as the map measures it. */
export function legGeometry(path: readonly Path[], stops: readonly Path[]): RouteGeometry {
  return routeGeometry(path, stops);
}

/** The map's name for a card's leg. */
export const mapLeg = (leg: 'pick' | 'drop'): Leg => (leg === 'pick' ? 'pickup' : 'drop');

/** What one route's polls have brought so far. */
export interface RouteLive {
  /** The recent plausible positions with their times on this phone's clock, oldest first. */
  readonly track: readonly TimedPosition[];
  /** When the newest position was taken, on this phone's clock; absent before the first. */
  readonly positionTime: number | undefined;
  /** The latest poll got no answer, or one from a failing service. */
  readonly lastPollFailed: boolean;
  /** Why the latest poll failed. */
  readonly failure: PollFailure;
  /** The reports judged so far, so repeats keep their judgement and first arrival. */
  readonly memory: ReportMemory;
  /** The backend's clock as the latest answers' Date headers show it. */
  readonly clockSamples: readonly ClockSample[];
  /** Where the bus was placed for each leg at the latest news, as the map places it. */
  readonly places: Readonly<Partial<Record<Leg, BusPlace>>>;
}

export const EMPTY_LIVE: RouteLive = {
  track: [],
  positionTime: undefined,
  lastPollFailed: false,
  failure: 'connection',
  memory: EMPTY_REPORT_MEMORY,
  clockSamples: [],
  places: {},
};

export type LiveLine =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'shown'; readonly freshness: Freshness; readonly arrival: Arrival };

export interface LiveLineInput {
  /** This phone's clock; positions are on it already, moved by the backend clock's offset. */
  readonly now: number;
  readonly live: RouteLive | undefined;
  readonly geometry: RouteGeometry | undefined;
  readonly stopId: number | undefined;
  /** The leg tells the direction of travel until the bus's own movement does. */
  readonly leg: Leg;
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
export function liveLine({ now, live, geometry, stopId, leg }: LiveLineInput): LiveLine {
  if (!live || live.positionTime === undefined) return { kind: 'hidden' };
  if (live.positionTime < startOfDay(now)) return { kind: 'hidden' };
  const fresh = freshness({
    now,
    positionTime: live.positionTime,
    lastPollFailed: live.lastPollFailed,
    failure: live.failure,
  });
  const previous = live.places[leg];
  const estimate: Arrival = geometry
    ? arrival({
        geometry,
        stopId,
        track: live.track,
        freshness: fresh,
        leg,
        ...(previous === undefined ? {} : { previous }),
      })
    : { kind: 'none' };
  return { kind: 'shown', freshness: fresh, arrival: estimate };
}

/** One answered poll: the answer, its Date header, and when it was sent and received. */
export interface AnsweredPoll {
  readonly answer: BaseResponse<JsonValue>;
  readonly date: string | undefined;
  readonly sentAt: number;
  readonly receivedAt: number;
}

export interface AnswerContext {
  readonly routeId: number;
  /** The route's stops, once loaded: the bus is placed on it for each leg. */
  readonly geometry: RouteGeometry | undefined;
  /** The legs that ride the route. */
  readonly legs: readonly Leg[];
}

/**
 * The route's state after an answer, by the map's rules: the answer's Date header moves the
 * clock, reports a bus could not have sent are left out, repeats keep the time of their
 * first arrival, and the newest plausible report is the bus now. An answer without a list
 * for the route brings nothing new; one whose positions cannot be read is the service
 * failing.
 */
export function applyAnswer(
  previous: RouteLive | undefined,
  poll: AnsweredPoll,
  { routeId, geometry, legs }: AnswerContext,
): RouteLive {
  const base = previous ?? EMPTY_LIVE;
  const clockSamples = withClockSample(base.clockSamples, poll.sentAt, poll.receivedAt, poll.date);
  let points: TrackPoint[] | undefined;
  try {
    points = answerReports(poll.answer.object, String(routeId));
  } catch (error) {
    return applyFailure({ ...base, clockSamples }, error);
  }
  if (points === undefined) return { ...base, clockSamples, lastPollFailed: false };
  const judged = admitReports(base.memory, points, poll.receivedAt, clockOffset(clockSamples));
  const last = judged.admitted[judged.admitted.length - 1];
  if (!last) return { ...base, clockSamples, memory: judged.memory, lastPollFailed: false };
  const track = extendTrack(base.track, judged.admitted);
  const places: Partial<Record<Leg, BusPlace>> = { ...base.places };
  if (geometry) {
    for (const leg of legs) {
      places[leg] = locateBus(geometry.line, track, { leg, previous: base.places[leg] });
    }
  }
  return {
    ...base,
    track,
    positionTime: last.time,
    lastPollFailed: false,
    memory: judged.memory,
    clockSamples,
    places,
  };
}

/** The route's state after a poll that failed: what it had, and why the poll failed. */
export function applyFailure(previous: RouteLive | undefined, error: unknown): RouteLive {
  return { ...(previous ?? EMPTY_LIVE), lastPollFailed: true, failure: pollFailureKind(error) };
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
