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

/** Fixes every 2 s along `legs` of [latitude, seconds] from `from`, starting at `startTime`. */
function trace(from: number, legs: [number, number][], startTime = t0): TimedPosition[] {
  const fixes: TimedPosition[] = [{ position: { latitude: from, longitude: 55 }, time: startTime }];
  let latitude = from;
  let time = startTime;
  for (const [to, seconds] of legs) {
    const steps = seconds / 2;
    for (let k = 1; k <= steps; k += 1) {
      fixes.push({
        position: { latitude: latitude + ((to - latitude) * k) / steps, longitude: 55 },
        time: time + k * 2000,
      });
    }
    latitude = to;
    time += seconds * 1000;
  }
  return fixes;
}

/** ±`metres` of GPS noise on every fix, the same for every run. */
function noisy(track: TimedPosition[], metres: number): TimedPosition[] {
  let seed = 7;
  const next = () => {
    seed = (seed * 16_807) % 2_147_483_647;
    return (seed / 2_147_483_647) * 2 - 1;
  };
  return track.map((fix) => ({
    time: fix.time,
    position: {
      latitude: fix.position.latitude + (next() * metres) / 111_195,
      longitude: fix.position.longitude + (next() * metres) / 100_800,
    },
  }));
}

const metresNorth = (latitude: number, metres: number) => latitude + metres / 111_195;

describe('arrival along the direction of travel', () => {
  const cases: [string, Parameters<typeof arrival>[0], Arrival][] = [
    [
      // The drop leg leaves the school (the last stop) and drives the list backwards.
      'a drop leg standing at the school: the leg tells the direction',
      {
        geometry: northward,
        stopId: 2,
        leg: 'drop',
        track: trace(25.03, [[25.03, 20]]),
        freshness: live,
      },
      // 2.2 km at a city bus's 4 to 9 m/s, one stop between, 20 s stood.
      { kind: 'ahead', stopsLeft: 2, minMinutes: 4, maxMinutes: 11 },
    ],
    [
      'a drop leg driving from the school, before the stop',
      {
        geometry: northward,
        stopId: 2,
        leg: 'drop',
        track: drive(25.03, 25.0246, 60),
        freshness: live,
      },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 2, maxMinutes: 5 },
    ],
    [
      'a drop leg at the stop',
      {
        geometry: northward,
        stopId: 2,
        leg: 'drop',
        track: drive(25.0155, 25.0101, 60),
        freshness: live,
      },
      { kind: 'atStop' },
    ],
    [
      'a drop leg past the stop',
      {
        geometry: northward,
        stopId: 2,
        leg: 'drop',
        track: drive(25.012, 25.0066, 60),
        freshness: live,
      },
      { kind: 'passed' },
    ],
    [
      // Its own movement outweighs the leg: a pick-up leg's bus driving the list backwards.
      'a pick-up leg whose bus drives backwards towards the stop',
      {
        geometry: northward,
        stopId: 2,
        leg: 'pickup',
        track: drive(25.03, 25.0246, 60),
        freshness: live,
      },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 2, maxMinutes: 5 },
    ],
    [
      // North for a minute, then back south: the stop behind it is now ahead.
      'a U-turn towards the first stop',
      {
        geometry: northward,
        stopId: 1,
        track: trace(25.002, [
          [25.0074, 60],
          [25.0054, 24],
        ]),
        freshness: live,
      },
      // Its progress over the window is back where it began: a city bus's speed.
      { kind: 'ahead', stopsLeft: 1, minMinutes: 1, maxMinutes: 3 },
    ],
    [
      'a U-turn away from the stop it was driving to',
      {
        geometry: northward,
        stopId: 2,
        track: trace(25.002, [
          [25.0074, 60],
          [25.0054, 24],
        ]),
        freshness: live,
      },
      { kind: 'passed' },
    ],
    [
      'a bus 400 m off its route',
      {
        geometry: northward,
        stopId: 3,
        track: drive(25, 25.0054, 60).map((fix) => ({
          ...fix,
          position: { ...fix.position, longitude: 55.004 },
        })),
        freshness: live,
      },
      { kind: 'offRoute' },
    ],
    [
      // Stop 3 is at 25.02: 39 m before it is there, 45 m is not yet.
      'a bus 39 m before the stop',
      {
        geometry: northward,
        stopId: 3,
        track: drive(25.0146, metresNorth(25.02, -39), 60),
        freshness: live,
      },
      { kind: 'atStop' },
    ],
    [
      'a bus 45 m before the stop',
      {
        geometry: northward,
        stopId: 3,
        track: drive(25.0146, metresNorth(25.02, -45), 60),
        freshness: live,
      },
      { kind: 'ahead', stopsLeft: 1, minMinutes: 0, maxMinutes: 1 },
    ],
    [
      // Stop 2 is served out and back; near the turn, the next pass is the return one.
      'a stop served twice, the bus about to turn',
      { geometry: outAndBack, stopId: 2, track: drive(25.0146, 25.0195, 54), freshness: live },
      { kind: 'ahead', stopsLeft: 2, minMinutes: 1, maxMinutes: 4 },
    ],
    [
      // 30 m past stop 2's first pass, still within its radius and going through it.
      'a stop served twice, the bus just past its first pass',
      {
        geometry: outAndBack,
        stopId: 2,
        track: drive(25.005, metresNorth(25.01, 30), 60),
        freshness: live,
      },
      { kind: 'atStop' },
    ],
  ];

  it.each(cases)('%s', (_case, input, expected) => {
    expect(arrival(input)).toEqual(expected);
  });

  it('reads the speed from the last minutes only, after a long wait', () => {
    // Ten minutes at the first stop, then a minute at 10 m/s.
    const long = trace(25, [
      [25, 600],
      [metresNorth(25, 600), 60],
    ]);
    const recent = long.filter((fix) => fix.time >= (long.at(-1)?.time ?? 0) - 3 * 60_000);
    const input = { geometry: northward, stopId: 4, freshness: live };
    expect(arrival({ ...input, track: long })).toEqual(arrival({ ...input, track: recent }));
  });

  it('reads ±10 m of noise on a standing bus as standing, its range growing as it stands', () => {
    const standing = (minutes: number) =>
      noisy(trace(metresNorth(25.01, -500), [[metresNorth(25.01, -500), minutes * 60]]), 10);
    const estimates = [1, 5, 10].map((minutes) =>
      arrival({ geometry: northward, stopId: 2, track: standing(minutes), freshness: live }),
    );
    expect(estimates.map((estimate) => estimate.kind)).toEqual(['ahead', 'ahead', 'ahead']);
    const ranges = estimates.map((estimate) =>
      estimate.kind === 'ahead' ? [estimate.minMinutes, estimate.maxMinutes] : [],
    );
    // The early end is a city bus's at its fastest; the late end adds the time stood.
    expect(ranges).toEqual([
      [0, 4],
      [0, 8],
      [0, 13],
    ]);
  });

  it('blends the bus’s own speed in without a jump at any speed', () => {
    const at = (metresPerSecond: number) => {
      const estimate = arrival({
        geometry: northward,
        stopId: 4,
        track: drive(25, metresNorth(25, metresPerSecond * 120), 120),
        freshness: live,
      });
      return estimate.kind === 'ahead' ? estimate.maxMinutes : Number.NaN;
    };
    const speeds = Array.from({ length: 41 }, (_, k) => k * 0.25);
    const latest = speeds.map(at);
    latest.slice(1).forEach((minutes, index) => {
      // Each step of speed moves the late end by a little, never by a leap.
      expect(Math.abs(minutes - (latest[index] ?? minutes))).toBeLessThanOrEqual(2);
    });
  });
});
