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

export type FreshnessState =
  'waiting' | 'live' | 'delayed' | 'stale' | 'notReporting' | 'offline' | 'serviceFailing';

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
  /**
   * Why it failed: no connection ('connection', the default) or an answer from a failing
   * service (a 500, a 503, a body that cannot be read).
   */
  readonly failure?: 'connection' | 'service';
}

export function freshness({
  now,
  positionTime,
  lastPollFailed,
  failure,
}: FreshnessInput): Freshness {
  // A report stamped a little ahead of this phone's clock is as fresh as can be.
  const ageMs = positionTime === undefined ? undefined : Math.max(0, now - positionTime);
  if (lastPollFailed) return { state: failure === 'service' ? 'serviceFailing' : 'offline', ageMs };
  if (ageMs === undefined) return { state: 'waiting', ageMs };
  if (ageMs < LIVE_UNDER_MS) return { state: 'live', ageMs };
  if (ageMs < DELAYED_UNDER_MS) return { state: 'delayed', ageMs };
  if (ageMs < STALE_UNDER_MS) return { state: 'stale', ageMs };
  return { state: 'notReporting', ageMs };
}

/** Whether the position is live enough to draw the bus at full strength. */
export function isLive(state: FreshnessState): boolean {
  return state === 'live';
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
  /** As the route names it; empty or absent when it has no name. */
  readonly name?: string;
}

export interface RouteGeometry {
  readonly line: MeasuredLine;
  /** In the route's stop order (the list order, whatever the sequence numbers say). */
  readonly stops: readonly RouteStop[];
  /** The route's name, from its first stop that carries one. */
  readonly routeName?: string;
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
    return { stopId: stop.stopId, position, along, name: stop.stopName ?? '' };
  });
  const routeName = stops.find((stop) => (stop.routeName ?? '') !== '')?.routeName;
  return { line, stops: placed, ...(routeName === undefined ? {} : { routeName }) };
}

// ---------------------------------------------------------------------------
// Where the bus is on the route, and which way it drives

export interface TimedPosition {
  readonly position: MapPosition;
  /** ms since 1970, on the phone's clock */
  readonly time: number;
}

/** Which of the child's daily legs the map was opened for. */
export type Leg = 'pickup' | 'drop';

/** Farther than this from the route line, the bus is off its route: no estimate. */
export const OFF_ROUTE_METRES = 300;
/** Candidate places within this much of the nearest one are equally likely. */
const PLACE_TOLERANCE_METRES = 30;
/** Less straight-line movement than this says nothing of the direction (GPS noise is ±10 m). */
export const MIN_HEADING_METRES = 40;
/** The direction is read from movement within this much of the recent track. */
export const HEADING_WINDOW_MS = 3 * 60_000;

export interface BusPlace {
  /** Metres along the route. */
  readonly along: number;
  /** Driving against the route's direction (back towards its start). */
  readonly backwards: boolean;
  /** Metres from the bus to the route line. */
  readonly offMetres: number;
  /** What told the direction: the bus's own movement, the place before, or the leg. */
  readonly directionFrom: 'movement' | 'previous' | 'leg';
}

export interface LocateOptions {
  /** The leg decides the direction while the bus's own movement does not show it. */
  readonly leg?: Leg;
  /** Where the bus was last seen; a standing bus stays on that pass, in that direction. */
  readonly previous?: BusPlace;
}

/**
 * Where the bus is along the route and which way it drives. The direction comes from its
 * own recent movement; where the route passes the same place twice (a loop, out and back),
 * the pass whose direction matches that movement is the one. A bus that has not moved
 * enough keeps its previous place's pass and direction, else the leg decides: a pick-up leg
 * drives the stop list in order from its first pass, a drop leg backwards from its last.
 */
export function locateBus(
  line: MeasuredLine,
  track: readonly TimedPosition[],
  options: LocateOptions = {},
): BusPlace | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  const places = placesOnLine(line, newest.position);
  if (places.length === 0) return undefined;
  const nearest = Math.min(...places.map((place) => place.offMetres));
  const candidates = places.filter((place) => place.offMetres <= nearest + PLACE_TOLERANCE_METRES);
  const first = candidates[0];
  const last = candidates[candidates.length - 1];
  if (!first || !last) return undefined;

  const moved = movedFrom(track);
  if (moved) {
    const heading = bearing(moved.position, newest.position);
    let best = first;
    for (const place of candidates) {
      if (headingDifference(place.heading, heading) < headingDifference(best.heading, heading)) {
        best = place;
      }
    }
    return {
      along: best.along,
      offMetres: best.offMetres,
      backwards: headingDifference(best.heading, heading) > 90,
      directionFrom: 'movement',
    };
  }
  const { previous, leg } = options;
  if (previous) {
    let best = first;
    for (const place of candidates) {
      if (Math.abs(place.along - previous.along) < Math.abs(best.along - previous.along)) {
        best = place;
      }
    }
    return {
      along: best.along,
      offMetres: best.offMetres,
      backwards: previous.backwards,
      directionFrom: 'previous',
    };
  }
  const backwards = leg === 'drop';
  const place = backwards ? last : first;
  return { along: place.along, offMetres: place.offMetres, backwards, directionFrom: 'leg' };
}

/** The newest fix of the heading window at least `MIN_HEADING_METRES` from the bus now. */
function movedFrom(track: readonly TimedPosition[]): TimedPosition | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  for (let i = track.length - 2; i >= 0; i -= 1) {
    const fix = track[i];
    if (!fix || fix.time < newest.time - HEADING_WINDOW_MS) break;
    if (distanceMetres(fix.position, newest.position) >= MIN_HEADING_METRES) return fix;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Arrival at the child's stop

export type Arrival =
  | { readonly kind: 'none' }
  | { readonly kind: 'offRoute' }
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

/** Within this distance of the stop (on the pass that serves it), the bus is there. */
export const AT_STOP_METRES = 40;
/** The speed is read from this much of the recent track. */
export const SPEED_WINDOW_MS = 3 * 60_000;
/** The tracker keeps this much track, so a long wait at one place still counts whole. */
export const TRACK_KEPT_MS = 20 * 60_000;
/** Its own speed counts fully once the bus has this much track to read it from. */
const FULL_SPEED_SPAN_MS = 60_000;
/** Within this of where it is now, the bus stands (GPS noise of ±10 m included). */
export const STANDING_METRES = 30;
/** Below this the bus's own speed says nothing; above the next it counts fully. */
const SPEED_TRUSTED_FROM = 0.5;
const SPEED_TRUSTED_AT = 3;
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
  /** The leg the map was opened for; without it, a pick-up leg. */
  readonly leg?: Leg;
  /** Where the bus was placed at the previous estimate. */
  readonly previous?: BusPlace;
}

/** Each fix's metres along the route, on the pass nearest to the bus's place now. */
function alongTrack(
  line: MeasuredLine,
  track: readonly TimedPosition[],
  place: BusPlace,
): { readonly time: number; readonly along: number }[] {
  return track.map((fix) => {
    let best: number | undefined;
    for (const candidate of placesOnLine(line, fix.position)) {
      if (candidate.offMetres > OFF_ROUTE_METRES) continue;
      if (
        best === undefined ||
        Math.abs(candidate.along - place.along) < Math.abs(best - place.along)
      )
        best = candidate.along;
    }
    return { time: fix.time, along: best ?? place.along };
  });
}

/**
 * The bus's progress along the route in its direction of travel over the last
 * `SPEED_WINDOW_MS`, in m/s, with the span it was read over; undefined without two fixes.
 */
export function routeSpeed(
  line: MeasuredLine,
  track: readonly TimedPosition[],
  place: BusPlace,
): { readonly speed: number; readonly spanMs: number } | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  const window = track.filter((fix) => fix.time >= newest.time - SPEED_WINDOW_MS);
  const oldest = window[0];
  if (!oldest || window.length < 2 || newest.time <= oldest.time) return undefined;
  const alongs = alongTrack(line, [oldest, newest], place);
  const progress = ((alongs[1]?.along ?? 0) - (alongs[0]?.along ?? 0)) * (place.backwards ? -1 : 1);
  const spanMs = newest.time - oldest.time;
  return { speed: Math.max(0, progress) / (spanMs / 1000), spanMs };
}

/** How long the bus has stood within `STANDING_METRES` of where it is now, in ms. */
export function standingTime(track: readonly TimedPosition[]): number {
  const newest = track[track.length - 1];
  if (!newest) return 0;
  let since = newest.time;
  for (let i = track.length - 2; i >= 0; i -= 1) {
    const fix = track[i];
    if (!fix || distanceMetres(fix.position, newest.position) > STANDING_METRES) break;
    since = fix.time;
  }
  return newest.time - since;
}

/** The bus's speed over the recent track, straight line, m/s; kept for callers of old. */
export function recentSpeed(track: readonly TimedPosition[]): number | undefined {
  const newest = track[track.length - 1];
  if (!newest) return undefined;
  const window = track.filter((fix) => fix.time >= newest.time - SPEED_WINDOW_MS);
  const oldest = window[0];
  if (!oldest || newest.time - oldest.time < 15_000) return undefined;
  return distanceMetres(oldest.position, newest.position) / ((newest.time - oldest.time) / 1000);
}

/**
 * The speeds the estimate's two ends use: the bus's own speed, trusted more the faster it
 * goes and the longer it was read over, blended continuously with a city bus's band, so no
 * threshold makes the estimate jump.
 */
export function speedBand(
  measured: { readonly speed: number; readonly spanMs: number } | undefined,
): readonly [number, number] {
  if (!measured) return CITY_SPEED_BAND;
  const bySpeed = Math.min(
    1,
    Math.max(0, (measured.speed - SPEED_TRUSTED_FROM) / (SPEED_TRUSTED_AT - SPEED_TRUSTED_FROM)),
  );
  const bySpan = Math.min(1, measured.spanMs / FULL_SPEED_SPAN_MS);
  const weight = bySpeed * bySpan;
  const [slowCity, fastCity] = CITY_SPEED_BAND;
  return [
    weight * measured.speed * (1 - SPEED_SPREAD) + (1 - weight) * slowCity,
    weight * measured.speed * (1 + SPEED_SPREAD) + (1 - weight) * fastCity,
  ];
}

/** Where the bus is, for the estimate: its place, or why it has none. */
export function placeBus(input: ArrivalInput): BusPlace | undefined {
  return locateBus(input.geometry.line, input.track, {
    leg: input.leg,
    previous: input.previous,
  });
}

export function arrival(input: ArrivalInput): Arrival {
  const { geometry, stopId, track, freshness: fresh } = input;
  const bus = track[track.length - 1];
  if (stopId === undefined || !bus || !estimateAllowed(fresh.state)) return { kind: 'none' };
  const { line, stops } = geometry;
  const targets = stops
    .map((stop, index) => ({ stop, index }))
    .filter(({ stop }) => stop.stopId === stopId);
  if (targets.length === 0) return { kind: 'none' };
  const place = placeBus(input);
  if (!place) return { kind: 'none' };
  if (place.offMetres > OFF_ROUTE_METRES) return { kind: 'offRoute' };

  const sign = place.backwards ? -1 : 1;
  // Metres from the bus to a place along the route, in its direction of travel.
  const ahead = (along: number) => (along - place.along) * sign;
  if (
    targets.some(
      ({ stop }) =>
        Math.abs(ahead(stop.along)) <= AT_STOP_METRES &&
        distanceMetres(stop.position, bus.position) <= AT_STOP_METRES,
    )
  ) {
    return { kind: 'atStop' };
  }
  let next: { stop: RouteStop; index: number } | undefined;
  for (const target of targets) {
    if (ahead(target.stop.along) <= AT_STOP_METRES / 2) continue;
    if (!next || ahead(target.stop.along) < ahead(next.stop.along)) next = target;
  }
  if (!next) return { kind: 'passed' };
  const metres = ahead(next.stop.along);
  const stopsLeft = stops.filter((stop) => {
    const distance = ahead(stop.along);
    return distance > AT_STOP_METRES / 2 && distance <= metres;
  }).length;

  const [slow, fast] = speedBand(routeSpeed(line, track, place));
  const standingSeconds = standingTime(track) / 1000;
  // An old position means the bus has driven on since: the early end comes sooner.
  const ageSeconds = (fresh.ageMs ?? 0) / 1000;
  const soonest = Math.max(0, metres / fast - ageSeconds);
  // A bus that has stood a while may stand as long again.
  const latest = metres / slow + Math.max(0, stopsLeft - 1) * DWELL_SECONDS + standingSeconds;
  const minMinutes = Math.floor(soonest / 60);
  const maxMinutes = Math.max(minMinutes, Math.ceil(latest / 60));
  return { kind: 'ahead', stopsLeft, minMinutes, maxMinutes };
}
