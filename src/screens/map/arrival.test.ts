import { fakePath } from '@/models/fixtures';
import type { Path } from '@/models/RoutePath';
import {
  arrival,
  freshness,
  routeGeometry,
  type Arrival,
  type Freshness,
  type TimedPosition,
} from './arrival';

describe('freshness', () => {
  const now = 1_000_000_000;
  it.each([
    ['no position yet', 'waiting', undefined, false, undefined],
    ['a report of 10 s ago', 'live', now - 10_000, false, 10_000],
    ['a report of 29.9 s ago', 'live', now - 29_900, false, 29_900],
    ['a report of 30 s ago', 'delayed', now - 30_000, false, 30_000],
    ['a report of 119 s ago', 'delayed', now - 119_000, false, 119_000],
    ['a report of 2 min ago', 'stale', now - 120_000, false, 120_000],
    ['a report of 14 min ago', 'stale', now - 14 * 60_000, false, 14 * 60_000],
    ['a report of 15 min ago', 'notReporting', now - 15 * 60_000, false, 15 * 60_000],
    ['a report stamped ahead of this clock', 'live', now + 5_000, false, 0],
    ['a failed poll after a report', 'offline', now - 10_000, true, 10_000],
    ['a failed poll before any report', 'offline', undefined, true, undefined],
  ])('%s is %s', (_case, state, positionTime, lastPollFailed, ageMs) => {
    expect(freshness({ now, positionTime, lastPollFailed })).toEqual({ state, ageMs });
  });
});

// A route driving north along one meridian: a stop every 0.01° (about 1.1 km).
const stop = (stopId: number, latitude: number, stopSequence = stopId): Path =>
  fakePath({ stopId, stopSequence, latitude, longitude: 55 });
const point = (latitude: number): Path =>
  fakePath({ stopId: undefined, stopName: undefined, latitude, longitude: 55 });

const northward = routeGeometry(
  [point(25), point(25.01), point(25.02), point(25.03)],
  [stop(1, 25), stop(2, 25.01), stop(3, 25.02), stop(4, 25.03)],
);

// Out to 25.02 and back along the same road, with stop 2 served both ways.
const outAndBack = routeGeometry(
  [point(25), point(25.01), point(25.02), point(25.01), point(25)],
  [stop(1, 25, 1), stop(2, 25.01, 2), stop(3, 25.02, 3), stop(2, 25.01, 2), stop(5, 25, 5)],
);

const t0 = 1_700_000_000_000;
const live: Freshness = { state: 'live', ageMs: 2_000 };

/** Fixes every 2 s over `seconds`, from `from` to `to` (latitudes on the meridian). */
function drive(from: number, to: number, seconds: number): TimedPosition[] {
  const steps = seconds / 2;
  return Array.from({ length: steps + 1 }, (_, k) => ({
    position: { latitude: from + ((to - from) * k) / steps, longitude: 55 },
    time: t0 + k * 2000,
  }));
}

describe('arrival', () => {
  const cases: [string, Parameters<typeof arrival>[0], Arrival][] = [
    [
      // 0.0054° in 60 s is 10 m/s; 1.67 km left: 2 to 5 min with one stop between.
      'a bus before the stop, at 10 m/s',
      { geometry: northward, stopId: 3, track: drive(25, 25.0054, 60), freshness: live },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 2, maxMinutes: 5 },
    ],
    [
      'a bus just before the stop, the next one',
      { geometry: northward, stopId: 3, track: drive(25.0125, 25.018, 60), freshness: live },
      { kind: 'ahead', stopsLeft: 1, minMinutes: 0, maxMinutes: 1 },
    ],
    [
      'a bus at the stop',
      { geometry: northward, stopId: 3, track: drive(25.0145, 25.0199, 60), freshness: live },
      { kind: 'atStop' },
    ],
    [
      'a bus past the stop',
      { geometry: northward, stopId: 2, track: drive(25.015, 25.02, 60), freshness: live },
      { kind: 'passed' },
    ],
    [
      // Standing for a minute: a city bus's 4 to 9 m/s over 1.67 km, plus a stop between,
      // plus the minute it has stood.
      'a bus standing before the stop',
      { geometry: northward, stopId: 3, track: drive(25.005, 25.005, 60), freshness: live },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 3, maxMinutes: 9 },
    ],
    [
      'a bus with too little track to read its speed',
      { geometry: northward, stopId: 3, track: drive(25.005, 25.0051, 4), freshness: live },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 3, maxMinutes: 8 },
    ],
    [
      // The second pass of stop 2 is the one ahead of a bus driving back.
      'a route that serves a stop twice, the bus on its way back',
      { geometry: outAndBack, stopId: 2, track: drive(25.0195, 25.015, 60), freshness: live },
      { kind: 'ahead', stopsLeft: 1, minMinutes: 0, maxMinutes: 2 },
    ],
    [
      'a route that serves a stop twice, the bus on its way out',
      { geometry: outAndBack, stopId: 2, track: drive(25.0, 25.0054, 60), freshness: live },
      { kind: 'ahead', stopsLeft: 1, minMinutes: 0, maxMinutes: 2 },
    ],
    [
      'a bus driving back along a route that goes one way',
      { geometry: northward, stopId: 2, track: drive(25.009, 25.004, 60), freshness: live },
      { kind: 'passed' },
    ],
    [
      'a stale position',
      {
        geometry: northward,
        stopId: 3,
        track: drive(25, 25.0054, 60),
        freshness: { state: 'stale', ageMs: 5 * 60_000 },
      },
      { kind: 'none' },
    ],
    [
      'no stop to estimate for',
      { geometry: northward, stopId: undefined, track: drive(25, 25.005, 60), freshness: live },
      { kind: 'none' },
    ],
    [
      'a stop that is not on the route',
      { geometry: northward, stopId: 99, track: drive(25, 25.005, 60), freshness: live },
      { kind: 'none' },
    ],
    [
      'no position yet',
      {
        geometry: northward,
        stopId: 3,
        track: [],
        freshness: { state: 'waiting', ageMs: undefined },
      },
      { kind: 'none' },
    ],
  ];

  it.each(cases)('%s', (_case, input, expected) => {
    expect(arrival(input)).toEqual(expected);
  });

  it('brings the early end forward for a delayed position, the bus having driven on', () => {
    const track = drive(25, 25.0054, 60);
    const fresh = arrival({ geometry: northward, stopId: 4, track, freshness: live });
    const delayed = arrival({
      geometry: northward,
      stopId: 4,
      track,
      freshness: { state: 'delayed', ageMs: 90_000 },
    });
    if (fresh.kind !== 'ahead' || delayed.kind !== 'ahead') throw new Error('expected estimates');
    expect(delayed.minMinutes).toBeLessThan(fresh.minMinutes);
    expect(delayed.maxMinutes).toBe(fresh.maxMinutes);
  });
});

describe('routeGeometry', () => {
  it('places each stop after the one before it, so a stop served twice gets both passes', () => {
    const along = outAndBack.stops.map((s) => Math.round(s.along));
    expect(along).toEqual([0, 1112, 2224, 3336, 4448]);
  });

  it('uses the stops as the line when the route has no path', () => {
    const geometry = routeGeometry([], [stop(1, 25), stop(2, 25.01)]);
    expect(geometry.line.points).toHaveLength(2);
    expect(Math.round(geometry.stops[1]?.along ?? 0)).toBe(1112);
  });
});
