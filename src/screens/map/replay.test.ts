// Replays of what a real tracker sends, through the tracker and the tracking rules as the map
// page uses them: each row drives a synthetic trace poll by poll (every 2 s, each answer the
// last ten reports, with the backend's Date header) and names what the parent is told.
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeLocationData, fakePath } from '@/models/fixtures';
import type { JsonValue } from '@/models/json';
import { writeLocationData, type LocationData } from '@/models/LocationData';
import type { Path, RoutePath } from '@/models/RoutePath';
import { installPlatformForTests } from '@/platform';
import { FakeKeyValueFileStore } from '@/platform/fakes';
import { headingDifference } from '@/utils/geo';
import * as markerDesign from '@/utils/markerDesign';
import { arrival, freshness, type Arrival, type FreshnessState, type Leg } from './arrival';
import { MapTracker, type DatedAnswer } from './MapTracker';

vi.mock('@/utils/logging', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  logDebug: vi.fn(),
}));

const point = (latitude: number): Path =>
  fakePath({ stopId: undefined, stopName: undefined, latitude, longitude: 55 });
const stop = (stopId: number, latitude: number, stopSequence = stopId): Path =>
  fakePath({ stopId, stopSequence, stopName: `Stop ${stopId}`, latitude, longitude: 55 });

/** Northwards along one meridian, in pick-up order: stop 4 (25.03) is the school. */
const pickupOrder: RoutePath = {
  path: [point(25), point(25.01), point(25.02), point(25.03)],
  stops: [stop(1, 25), stop(2, 25.01), stop(3, 25.02), stop(4, 25.03)],
};
/** Out to the school (25.02) and back along the same road, stop 2 served both ways. */
const outAndBack: RoutePath = {
  path: [point(25), point(25.01), point(25.02), point(25.01), point(25)],
  stops: [stop(1, 25, 1), stop(2, 25.01, 2), stop(3, 25.02, 3), stop(2, 25.01, 4), stop(5, 25, 5)],
};

const T0 = 1_767_225_600_000;
const M = 1 / 111_195; // one metre of latitude

type Where = { latitude: number; longitude?: number };
/** The bus's true position `s` seconds into the trace. */
type Trace = (s: number) => Where;

/** Straight from `from` to `to` (latitudes) over `seconds`, then standing there. */
const driveTo =
  (from: number, to: number, seconds: number): Trace =>
  (s) => ({ latitude: from + (to - from) * Math.min(1, s / seconds) });

/** One trace after another: each [trace, seconds]. */
const chain =
  (...parts: [Trace, number][]): Trace =>
  (s) => {
    let start = 0;
    for (const [trace, seconds] of parts) {
      if (s < start + seconds) return trace(s - start);
      start += seconds;
    }
    const [last, seconds] = parts[parts.length - 1] ?? [() => ({ latitude: 0 }), 0];
    return last(seconds);
  };

interface Scenario {
  readonly route: RoutePath;
  readonly stopId: number;
  readonly leg?: Leg;
  readonly trace: Trace;
  readonly seconds: number;
  /** Phone clock minus the backend's, ms. */
  readonly phoneAhead?: number;
  /** False: answers without a Date header. */
  readonly header?: boolean;
  /** Report times in seconds instead of ms. */
  readonly seconds1970?: boolean;
  /** ±metres of GPS noise on every report. */
  readonly noise?: number;
  /** Changes one report (by its index from the start). */
  readonly glitch?: (record: LocationData, index: number) => LocationData;
  /** Polls sent in this span of seconds get no answer for `hangSeconds`. */
  readonly hang?: { readonly at: number; readonly hangSeconds: number };
}

interface Seen {
  readonly status: FreshnessState;
  readonly estimate: Arrival;
  readonly heading: number | undefined;
  readonly trackReachesGulf: boolean;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function noiseAt(index: number, metres: number): [number, number] {
  const a = Math.sin(index * 12.9898) * 43_758.5453;
  const b = Math.sin(index * 78.233) * 12_345.6789;
  return [((a - Math.floor(a)) * 2 - 1) * metres, ((b - Math.floor(b)) * 2 - 1) * metres];
}

async function replay(scenario: Scenario): Promise<Seen> {
  const ahead = scenario.phoneAhead ?? 0;
  let backendNow = T0;
  const report = (index: number): LocationData => {
    const s = index * 2;
    const where = scenario.trace(s);
    const [north, east] = noiseAt(index, scenario.noise ?? 0);
    const at = T0 + s * 1000;
    const record = fakeLocationData({
      locationId: 5000 + index,
      latitude: (where.latitude + north * M).toFixed(6),
      longitude: ((where.longitude ?? 55) + (east * M) / Math.cos((25 * Math.PI) / 180)).toFixed(6),
      coordinateTime: scenario.seconds1970 ? Math.floor(at / 1000) : at,
    });
    return scenario.glitch ? scenario.glitch(record, index) : record;
  };
  const answerAt = (at: number): DatedAnswer => {
    const newest = Math.floor((at - T0) / 2000);
    const records: LocationData[] = [];
    for (let index = Math.max(0, newest - 9); index <= newest; index += 1)
      records.push(report(index));
    const answer: BaseResponse<JsonValue> = { object: [{ '12': records.map(writeLocationData) }] };
    return { answer, date: scenario.header === false ? undefined : new Date(at).toUTCString() };
  };
  const hung: ((answer: DatedAnswer) => void)[] = [];
  const tracker = new MapTracker({
    routeId: 12,
    ...(scenario.leg ? { leg: scenario.leg } : {}),
    backend: {
      getRoute: () => Promise.resolve({ object: [scenario.route] }),
      getCurrentBusLocation: () => Promise.reject(new Error('the dated form is used')),
      getCurrentBusLocationDated: () => {
        const asked = backendNow;
        const s = (asked - T0) / 1000;
        if (scenario.hang && s >= scenario.hang.at && s < scenario.hang.at + 2) {
          return new Promise((resolve) => hung.push(() => resolve(answerAt(asked))));
        }
        return Promise.resolve(answerAt(asked));
      },
    },
    store: new FakeKeyValueFileStore(),
    markers: markerDesign,
    now: () => backendNow + ahead,
    random: () => 0.5,
  });
  tracker.open();
  await settle();
  await settle();
  for (let s = 0; s <= scenario.seconds; s += 2) {
    backendNow = T0 + s * 1000;
    if (scenario.hang && s === scenario.hang.at + scenario.hang.hangSeconds) {
      for (const release of hung.splice(0)) release(answerAt(T0));
    }
    // Not awaited: a hung poll must not hold the replay up, only the tracker.
    void tracker.poll();
    await settle();
    await settle();
  }
  const geometry = tracker.geometry;
  if (!geometry) throw new Error('the route did not load');
  const fresh = freshness({
    now: backendNow + ahead,
    positionTime: tracker.fix?.positionTime,
    lastPollFailed: tracker.lastPollFailed,
    failure: tracker.pollFailure,
  });
  const estimate = arrival({
    geometry,
    stopId: scenario.stopId,
    track: tracker.recentTrack,
    freshness: fresh,
    ...(scenario.leg ? { leg: scenario.leg } : {}),
    ...(tracker.place ? { previous: tracker.place } : {}),
  });
  const bus = tracker.markers.find(
    (marker) => marker.id === markerDesign.CURRENT_LOCATION_MARKER_ID,
  );
  const trackReachesGulf = tracker.lines.some((line) =>
    line.points.some((p) => Math.abs(p.latitude) < 1 && Math.abs(p.longitude) < 1),
  );
  tracker.dispose();
  return { status: fresh.state, estimate, heading: bus?.rotation, trackReachesGulf };
}

/** Expected: status, the estimate's kind, [min, max] minutes, stops left, heading. */
type Row = [
  string,
  Scenario,
  FreshnessState,
  Arrival['kind'],
  readonly [number, number] | undefined,
  number | undefined,
  number | undefined,
];

// Drop leg: from the school (stop 4, 25.03) back down the list at 10 m/s.
const fromSchool = (seconds: number) => driveTo(25.03, 25.03 - seconds * 10 * M, seconds);
// Driving north from stop 1 at 10 m/s for a minute.
const northbound = driveTo(25, 25 + 600 * M, 60);

const rows: Row[] = [
  [
    'drop leg, before the stop',
    { route: pickupOrder, stopId: 2, leg: 'drop', trace: fromSchool(60), seconds: 60 },
    'live',
    'ahead',
    [2, 5],
    2,
    180,
  ],
  [
    'drop leg, at the stop',
    {
      route: pickupOrder,
      stopId: 2,
      leg: 'drop',
      trace: driveTo(25.01 + 600 * M, 25.01 + 10 * M, 60),
      seconds: 60,
    },
    'live',
    'atStop',
    undefined,
    undefined,
    180,
  ],
  [
    'drop leg, past the stop',
    {
      route: pickupOrder,
      stopId: 2,
      leg: 'drop',
      trace: driveTo(25.01 + 300 * M, 25.01 - 300 * M, 60),
      seconds: 60,
    },
    'live',
    'passed',
    undefined,
    undefined,
    180,
  ],
  [
    // Back from the school, then five minutes at a light 500 m before stop 2's return pass.
    'out and back, standing on the return pass',
    {
      route: outAndBack,
      stopId: 2,
      trace: chain(
        [driveTo(25.02, 25.01 + 500 * M, 60), 60],
        [() => ({ latitude: 25.01 + 500 * M }), 300],
      ),
      seconds: 360,
      noise: 5,
    },
    'live',
    'ahead',
    [0, 8],
    1,
    180,
  ],
  [
    'U-turn: north for a minute, then back to the first stop',
    {
      route: pickupOrder,
      stopId: 1,
      trace: chain([northbound, 60], [driveTo(25 + 600 * M, 25 + 300 * M, 30), 30]),
      seconds: 90,
    },
    'live',
    'ahead',
    [0, 2],
    1,
    180,
  ],
  [
    'standing at the stop with ±10 m of noise for 10 min',
    {
      route: pickupOrder,
      stopId: 2,
      trace: chain([driveTo(25.01 - 600 * M, 25.01, 60), 60], [() => ({ latitude: 25.01 }), 600]),
      seconds: 660,
      noise: 10,
    },
    'live',
    'atStop',
    undefined,
    undefined,
    0,
  ],
  [
    'standing 500 m before the stop with ±10 m of noise for 10 min',
    {
      route: pickupOrder,
      stopId: 2,
      trace: chain(
        [driveTo(25.01 - 1100 * M, 25.01 - 500 * M, 60), 60],
        [() => ({ latitude: 25.01 - 500 * M }), 600],
      ),
      seconds: 660,
      noise: 10,
    },
    'live',
    'ahead',
    [0, 13],
    1,
    0,
  ],
  [
    'one (0, 0) report',
    {
      route: pickupOrder,
      stopId: 3,
      trace: northbound,
      seconds: 60,
      glitch: (record, index) =>
        index === 30 ? { ...record, latitude: '0', longitude: '0' } : record,
    },
    'live',
    'ahead',
    [2, 5],
    2,
    0,
  ],
  [
    'one report stamped a day ahead',
    {
      route: pickupOrder,
      stopId: 3,
      trace: northbound,
      seconds: 60,
      glitch: (record, index) =>
        index === 20
          ? { ...record, coordinateTime: (record.coordinateTime ?? 0) + 86_400_000 }
          : record,
    },
    'live',
    'ahead',
    [2, 5],
    2,
    0,
  ],
  [
    'a bus 400 m off its route',
    {
      route: pickupOrder,
      stopId: 3,
      trace: (s) => ({ latitude: 25 + s * 10 * M, longitude: 55.004 }),
      seconds: 60,
    },
    'live',
    'offRoute',
    undefined,
    undefined,
    0,
  ],
  [
    'timestamps in seconds',
    { route: pickupOrder, stopId: 3, trace: northbound, seconds: 60, seconds1970: true },
    'live',
    'ahead',
    [2, 5],
    2,
    0,
  ],
  ...(
    [
      ['+90 s', 90_000],
      ['+10 min', 600_000],
      ['+3 h', 3 * 3_600_000],
      ['−3 h', -3 * 3_600_000],
    ] as const
  ).map(([name, phoneAhead]): Row => [
    `phone clock ${name} against the backend's Date header`,
    { route: pickupOrder, stopId: 3, trace: northbound, seconds: 60, phoneAhead },
    'live',
    'ahead',
    [2, 5],
    2,
    0,
  ]),
  [
    'phone clock +3 h and no Date header: aged from arrival',
    {
      route: pickupOrder,
      stopId: 3,
      trace: northbound,
      seconds: 60,
      phoneAhead: 3 * 3_600_000,
      header: false,
    },
    'live',
    'ahead',
    [2, 5],
    2,
    0,
  ],
  [
    // A poll at 40 s hangs for 40 s; polls go on after 10 s, and its late answer is ignored.
    'a hung poll',
    {
      route: pickupOrder,
      stopId: 3,
      trace: driveTo(25, 25 + 900 * M, 90),
      seconds: 90,
      hang: { at: 40, hangSeconds: 40 },
    },
    'live',
    'ahead',
    [1, 4],
    2,
    0,
  ],
];

describe('replays of real tracker traces', () => {
  beforeEach(() => {
    installPlatformForTests();
  });

  it.each(rows)('%s', async (_case, scenario, status, kind, range, stopsLeft, heading) => {
    const seen = await replay(scenario);
    expect(seen.status).toBe(status);
    expect(seen.estimate.kind).toBe(kind);
    if (seen.estimate.kind === 'ahead') {
      expect([seen.estimate.minMinutes, seen.estimate.maxMinutes]).toEqual(range);
      expect(seen.estimate.stopsLeft).toBe(stopsLeft);
    }
    expect(headingDifference(seen.heading ?? Number.NaN, heading ?? 0)).toBeLessThan(10);
    expect(seen.trackReachesGulf).toBe(false);
  });
});
