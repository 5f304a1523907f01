// A simulated bus per route. Its position is a pure function of the clock: it
// drives the route's line out to the school and back again at a steady speed,
// waits at every stop and rests at both ends, and the whole round repeats. No
// timer runs, so any instant (past, present or a test's) has one position.
// A round is a pick-up run (the stop list in order) and a drop run (from the
// school back along it). Mornings start from the first stop, afternoons from the
// school, so a drop leg's bus drives from the school in the afternoon; the demo's
// bus switch can start either run at any moment.
import type { Route } from './data.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface SimulationSettings {
  speedKmh: number;
  stopSeconds: number;
  layoverSeconds: number;
}

interface Segment {
  start: number;
  duration: number;
  from: Position;
  to: Position;
}

const earthRadiusMetres = 6_371_000;

export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface LinePoint extends Position {
  /** Index into the route's stops when the point is a stop. */
  stopIndex: number | undefined;
}

/** The route's line: every stop followed by the road points towards the next one. */
export function routeLine(route: Route): LinePoint[] {
  return route.stops.flatMap((stop, stopIndex) => [
    { latitude: stop.latitude, longitude: stop.longitude, stopIndex },
    ...stop.via.map(([latitude, longitude]) => ({ latitude, longitude, stopIndex: undefined })),
  ]);
}

/** Which run a bus drives: the stop list in order, or from the school back along it. */
export type Run = 'pickup' | 'drop';

/** A run started by hand at `since` (ms), instead of the time of day's. */
export interface StartedRun {
  readonly run: Run;
  readonly since: number;
}

/** Local hour from which the day's rounds start with the drop run. */
export const AFTERNOON_HOUR = 12;

export class BusSimulation {
  private readonly segments: Segment[] = [];
  private readonly cycleSeconds: number;
  private readonly offsetSeconds: number;
  /** Where in the round the drop run (the school's layover) begins. */
  private readonly dropStartSeconds: number;

  constructor(route: Route, settings: SimulationSettings) {
    const line = routeLine(route);
    const speed = (settings.speedKmh * 1000) / 3600;
    const lastStop = route.stops.length - 1;
    let clock = 0;
    const add = (from: Position, to: Position, duration: number): void => {
      if (duration <= 0) return;
      this.segments.push({ start: clock, duration, from, to });
      clock += duration;
    };
    // The ends get a layover instead of a stop's short wait.
    const drive = (points: LinePoint[], firstStop: number, finalStop: number): void => {
      points.slice(1).forEach((to, k) => {
        const from = points[k] ?? to;
        add(from, to, distanceMetres(from, to) / speed);
        if (
          to.stopIndex !== undefined &&
          to.stopIndex !== firstStop &&
          to.stopIndex !== finalStop
        ) {
          add(to, to, settings.stopSeconds);
        }
      });
    };
    const start = line[0] ?? { latitude: 0, longitude: 0, stopIndex: 0 };
    const end = line[line.length - 1] ?? start;
    add(start, start, settings.layoverSeconds);
    drive(line, 0, lastStop);
    const dropStart = clock;
    add(end, end, settings.layoverSeconds);
    drive([...line].reverse(), lastStop, 0);
    // A route whose points all coincide and that has no waits still stands somewhere.
    if (clock === 0) add(start, start, 1);
    this.cycleSeconds = clock;
    this.offsetSeconds = route.startOffsetSeconds;
    this.dropStartSeconds = dropStart;
  }

  get roundSeconds(): number {
    return this.cycleSeconds;
  }

  /** Seconds from the round's start to the drop run's. */
  get dropRunStartSeconds(): number {
    return this.dropStartSeconds;
  }

  /**
   * The bus at `epochMs`. Without a started run, the rounds of a morning begin at local
   * midnight with the pick-up run and those of an afternoon at local noon with the drop run
   * (the bus is put at the school at noon); a started run begins at its `since`.
   */
  positionAt(epochMs: number, started?: StartedRun): Position {
    return this.positionInRound(this.intoRound(epochMs, started));
  }

  /** Which run the bus is on at `epochMs`. */
  runAt(epochMs: number, started?: StartedRun): Run {
    const into = this.intoRound(epochMs, started);
    const phase = ((into % this.cycleSeconds) + this.cycleSeconds) % this.cycleSeconds;
    return phase < this.dropStartSeconds ? 'pickup' : 'drop';
  }

  /** Seconds into the rounds at `epochMs`, counted from the start of a pick-up run. */
  private intoRound(epochMs: number, started: StartedRun | undefined): number {
    if (started) {
      const into = (epochMs - started.since) / 1000;
      return into + (started.run === 'drop' ? this.dropStartSeconds : 0);
    }
    const local = new Date(epochMs);
    const afternoon = local.getHours() >= AFTERNOON_HOUR;
    const from = new Date(local);
    from.setHours(afternoon ? AFTERNOON_HOUR : 0, 0, 0, 0);
    const into = (epochMs - from.getTime()) / 1000 + this.offsetSeconds;
    return into + (afternoon ? this.dropStartSeconds : 0);
  }

  private positionInRound(seconds: number): Position {
    const raw = seconds % this.cycleSeconds;
    const phase = raw < 0 ? raw + this.cycleSeconds : raw;
    const segment = this.segments.find((s) => phase < s.start + s.duration) ?? this.segments.at(-1);
    if (!segment) return { latitude: 0, longitude: 0 };
    const t = Math.min(1, Math.max(0, (phase - segment.start) / segment.duration));
    return {
      latitude: segment.from.latitude + (segment.to.latitude - segment.from.latitude) * t,
      longitude: segment.from.longitude + (segment.to.longitude - segment.from.longitude) * t,
    };
  }
}

export const reportIntervalMs = 2000;
export const reportsPerAnswer = 10;

/** Instants of the latest reports at or before `nowMs`, oldest first. */
export function recentReportTimes(nowMs: number): number[] {
  const newest = Math.floor(nowMs / reportIntervalMs) * reportIntervalMs;
  return Array.from(
    { length: reportsPerAnswer },
    (_, k) => newest - (reportsPerAnswer - 1 - k) * reportIntervalMs,
  );
}
