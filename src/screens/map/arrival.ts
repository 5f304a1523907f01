// How fresh the bus's position is, and when it reaches the child's stop: pure functions of
// the route's geometry, the recent track and the clock, so each case can be checked alone.
import type { Path } from '@/models/RoutePath';
import {
  bearing,
  distanceMetres,
  headingDifference,
  mapPosition,
  measureLine,
  placeOnLine,
  placesOnLine,
  type MapPosition,
  type MeasuredLine,
} from '@/utils/geo';

// ---------------------------------------------------------------------------
// Freshness

export type FreshnessState = 'waiting' | 'live' | 'delayed' | 'stale' | 'notReporting' | 'offline';

export interface Freshness {
  readonly state: FreshnessState;
  /** Age of the newest position in ms; absent when there is none. */
  readonly ageMs: number | undefined;
}

export const LIVE_UNDER_MS = 30_000;
export const DELAYED_UNDER_MS = 2 * 60_000;
export const STALE_UNDER_MS = 15 * 60_000;

export interface FreshnessInput {
  readonly now: number;
  /** When the newest position was taken: its report time, else when it first arrived. */
  readonly positionTime: number | undefined;
  /** The latest poll failed (no answer, or one that could not be read). */
  readonly lastPollFailed: boolean;
}

export function freshness({ now, positionTime, lastPollFailed }: FreshnessInput): Freshness {
  // A report stamped a little ahead of this phone's clock is as fresh as can be.
  const ageMs = positionTime === undefined ? undefined : Math.max(0, now - positionTime);
  if (lastPollFailed) return { state: 'offline', ageMs };
  if (ageMs === undefined) return { state: 'waiting', ageMs };
  if (ageMs < LIVE_UNDER_MS) return { state: 'live', ageMs };
  if (ageMs < DELAYED_UNDER_MS) return { state: 'delayed', ageMs };
  if (ageMs < STALE_UNDER_MS) return { state: 'stale', ageMs };
  return { state: 'notReporting', ageMs };
}

/** Whether an arrival estimate may be given from a position this fresh. */
export function estimateAllowed(state: FreshnessState): boolean {
  return state === 'live' || state === 'delayed';
}

// ---------------------------------------------------------------------------
// The route as a line with its stops placed along it

export interface RouteStop {
  readonly stopId: number | undefined;
  readonly position: MapPosition;
  /** Metres from the line's start. */
  readonly along: number;
}

export interface RouteGeometry {
  readonly line: MeasuredLine;
  /** In the route's stop order (the list order, whatever the sequence numbers say). */
  readonly stops: readonly RouteStop[];
}

const pathPosition = (point: Path) => mapPosition(point.latitude ?? 0, point.longitude ?? 0);

/**
 * The route's line (its path, or its stops where the path has fewer than two points), with
 * each stop placed along it in order: a stop is looked for only after the one before it, so
 * a route that passes a place twice puts its stops on the right pass.
 */
export function routeGeometry(path: readonly Path[], stops: readonly Path[]): RouteGeometry {
  const points = (path.length >= 2 ? path : stops).map(pathPosition);
  const line = measureLine(points);
  let from = 0;
  const placed = stops.map((stop): RouteStop => {
    const position = pathPosition(stop);
    const along = placeOnLine(line, position, from).along;
    from = along;
    return { stopId: stop.stopId, position, along };
  });
  return { line, stops: placed };
}

// ---------------------------------------------------------------------------
// Arrival at the child's stop

export interface TimedPosition {
  readonly position: MapPosition;
  /** ms since 1970 */
  readonly time: number;
}

export type Arrival =
  | { readonly kind: 'none' }
  | { readonly kind: 'passed' }
  | { readonly kind: 'atStop' }
  | {
      readonly kind: 'ahead';
      /** Stops from the bus to the child's stop, the child's stop included. */
      readonly stopsLeft: number;
      /** The estimate as a range of whole minutes; equal ends mean about that long. */
      readonly minMinutes: number;
      readonly maxMinutes: number;
    };

/** Within this distance of the stop, the bus is there. */
export const AT_STOP_METRES = 40;
/** The speed is read from this much of the recent track. */
export const SPEED_WINDOW_MS = 3 * 60_000;
/** Less track than this gives no speed of its own. */
const MIN_SPEED_SPAN_MS = 15_000;
/** Below this, the bus is standing (at a stop, at a light): its own speed says nothing. */
const STANDING_SPEED = 1;
/** A city bus between stops, when its own speed cannot be used: 15 to 32 km/h. */
const CITY_SPEED_BAND: readonly [number, number] = [4, 9];
/** The bus's own speed may change by this much either way before it arrives. */
const SPEED_SPREAD = 0.3;
/** Up to this long at each stop before the child's. */
const DWELL_SECONDS = 30;

export interface ArrivalInput {
  readonly geometry: RouteGeometry;
  readonly stopId: number | undefined;
  /** The recent track, oldest first; the last one is the bus now. */
  readonly track: readonly TimedPosition[];
  readonly freshness: Freshness;
}

/** The bus's speed along the route over the recent track, m/s; undefined without enough. */
export function recentSpeed(track: readonly TimedPosition[]): number | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  const window = track.filter((fix) => fix.time >= newest.time - SPEED_WINDOW_MS);
  const oldest = window[0];
  if (!oldest || newest.time - oldest.time < MIN_SPEED_SPAN_MS) return undefined;
  let metres = 0;
  window.forEach((fix, index) => {
    const previous = window[index - 1];
    if (previous) metres += distanceMetres(previous.position, fix.position);
  });
  return metres / ((newest.time - oldest.time) / 1000);
}

/** Candidate places within this much of the nearest one are equally likely. */
const PLACE_TOLERANCE_METRES = 30;
/** The direction of travel is read from this much of the recent track… */
const HEADING_WINDOW_MS = 30_000;
/** …and there is none with less movement than this. */
const MIN_HEADING_METRES = 20;

export interface BusPlace {
  /** Metres along the route. */
  readonly along: number;
  /** Driving against the route's direction (back towards its start). */
  readonly backwards: boolean;
}

/**
 * Where the bus is along the route. Where the route passes the same place twice (a loop,
 * out and back), the pass whose direction matches the bus's recent travel is the one; a bus
 * that stands still is taken to be on the earliest pass.
 */
export function locateBus(
  line: MeasuredLine,
  track: readonly TimedPosition[],
): BusPlace | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  const places = placesOnLine(line, newest.position);
  if (places.length === 0) return undefined;
  const nearest = Math.min(...places.map((place) => place.offMetres));
  const candidates = places.filter((place) => place.offMetres <= nearest + PLACE_TOLERANCE_METRES);
  const oldest = track.find((fix) => fix.time >= newest.time - HEADING_WINDOW_MS) ?? newest;
  const first = candidates[0];
  if (!first) return undefined;
  if (distanceMetres(oldest.position, newest.position) < MIN_HEADING_METRES) {
    return { along: first.along, backwards: false };
  }
  const heading = bearing(oldest.position, newest.position);
  let best = first;
  for (const place of candidates) {
    if (headingDifference(place.heading, heading) < headingDifference(best.heading, heading)) {
      best = place;
    }
  }
  return { along: best.along, backwards: headingDifference(best.heading, heading) > 120 };
}

export function arrival({ geometry, stopId, track, freshness: fresh }: ArrivalInput): Arrival {
  const bus = track[track.length - 1];
  if (stopId === undefined || !bus || !estimateAllowed(fresh.state)) return { kind: 'none' };
  const { line, stops } = geometry;
  const targets = stops
    .map((stop, index) => ({ stop, index }))
    .filter(({ stop }) => stop.stopId === stopId);
  if (targets.length === 0) return { kind: 'none' };

  if (targets.some(({ stop }) => distanceMetres(stop.position, bus.position) <= AT_STOP_METRES)) {
    return { kind: 'atStop' };
  }
  const place = locateBus(line, track);
  // Driving back along the route is driving away from every stop still ahead of it.
  if (!place || place.backwards) return { kind: 'passed' };
  const busAlong = place.along;
  const next = targets.find(({ stop }) => stop.along > busAlong + AT_STOP_METRES / 2);
  if (!next) return { kind: 'passed' };

  const stopsLeft = stops.filter(
    (stop, index) => index <= next.index && stop.along > busAlong + AT_STOP_METRES / 2,
  ).length;
  const metres = next.stop.along - busAlong;
  const speed = recentSpeed(track);
  const [slow, fast] =
    speed === undefined || speed < STANDING_SPEED
      ? CITY_SPEED_BAND
      : [speed * (1 - SPEED_SPREAD), speed * (1 + SPEED_SPREAD)];
  // An old position means the bus has driven on since: the early end comes sooner.
  const ageSeconds = (fresh.ageMs ?? 0) / 1000;
  const soonest = Math.max(0, metres / fast - ageSeconds);
  const latest = metres / slow + Math.max(0, stopsLeft - 1) * DWELL_SECONDS;
  const minMinutes = Math.floor(soonest / 60);
  const maxMinutes = Math.max(minMinutes, Math.ceil(latest / 60));
  return { kind: 'ahead', stopsLeft, minMinutes, maxMinutes };
}
