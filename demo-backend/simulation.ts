// A simulated bus per route. Its position is a pure function of the clock: it
// drives the route's line out to the school and back again at a steady speed,
// waits at every stop and rests at both ends, and the whole round repeats. No
// timer runs, so any instant (past, present or a test's) has one position.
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

export class BusSimulation {
  private readonly segments: Segment[] = [];
  private readonly cycleSeconds: number;
  private readonly offsetSeconds: number;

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
    add(end, end, settings.layoverSeconds);
    drive([...line].reverse(), lastStop, 0);
    // A route whose points all coincide and that has no waits still stands somewhere.
    if (clock === 0) add(start, start, 1);
    this.cycleSeconds = clock;
    this.offsetSeconds = route.startOffsetSeconds;
  }

  get roundSeconds(): number {
    return this.cycleSeconds;
  }

  positionAt(epochMs: number): Position {
    const raw = (epochMs / 1000 + this.offsetSeconds) % this.cycleSeconds;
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
