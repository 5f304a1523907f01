/*
 * Checks what the card's live line says and when its alert fires, from hand-built states and from
 * simulated polls. The first group hands a ready two-point track straight to `liveLine`. The
 * second simulates a bus: `report` makes its records, `ride` feeds them through `applyAnswer`,
 * each call taking the state the last one returned, and then asks `liveLine` at the moment of the
 * last poll. The alert group skips positions and hands finished lines to `alertStep`, again
 * carrying the state from look to look. Times hang on one fixed `NOW` and places on one short
 * straight road, so the expected numbers can be worked out by hand.
 */
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeLocationData, fakePath } from '@/models/fixtures';
import type { JsonValue } from '@/models/json';
import { writeLocationData, type LocationData } from '@/models/LocationData';
import type { Path } from '@/models/RoutePath';
import { ApiError } from '@/services/ApiError';
import { mapPosition } from '@/utils/geo';
import {
  alertStep,
  applyAnswer,
  applyFailure,
  EMPTY_LIVE,
  freshRun,
  legGeometry,
  liveLine,
  type AlertRun,
  type Arrival,
  type Freshness,
  type Leg,
  type LiveLine,
  type RouteLive,
} from './liveLine';

// A straight road north: a stop every 0.01° (about 1.1 km); stop 103 is the school.
const BASE = 24.4;
const EAST = 54.4;
/**
 * Multiplying metres by this gives degrees: 600 m is about 0.0054°. It holds for latitude only;
 * longitude also needs the cosine in `report`.
 */
const M = 1 / 111_195; // one metre of latitude
const stops: Path[] = [1, 2, 3].map((n) =>
  fakePath({ stopId: 100 + n, stopSequence: n, latitude: BASE + (n - 1) * 0.01, longitude: EAST }),
);
const geometry = legGeometry([], stops);
/**
 * Months count from 0, so this is 31 December, 08:00 local time. The hour matters because
 * `liveLine` hides positions from before local midnight: `NOW` less 9 h is 23:00 yesterday, while
 * `NOW` less 1 h still counts as today.
 */
const NOW = new Date(2026, 11, 31, 8, 0, 0).getTime();

/** A bus that drove north from `from` to `to` (degrees past the first stop) over 30 s. */
function driving(from: number, to: number, at: number, failed = false): RouteLive {
  // A step of 0.001° is about 111 m, so over 30 s the bus does 3.7 m/s. With `failed` set,
  // `failure` stays at the 'connection' of `EMPTY_LIVE`, which is why such a row reads as offline
  // unless it overrides the reason.
  return {
    ...EMPTY_LIVE,
    track: [
      { position: mapPosition(BASE + from, EAST), time: at - 30_000 },
      { position: mapPosition(BASE + to, EAST), time: at },
    ],
    positionTime: at,
    lastPollFailed: failed,
  };
}

describe('the live line of a leg', () => {
  // After the state and the stop, each row names the expected freshness and arrival. Hidden rows
  // leave the arrival empty, since the test returns before it would be compared.
  it.each<[string, RouteLive | undefined, number | undefined, string, string]>([
    ['no position yet', undefined, 103, 'hidden', ''],
    ['a last report from yesterday', driving(0, 0.001, NOW - 9 * 3600_000), 103, 'hidden', ''],
    ['a bus on its way to the stop', driving(0, 0.001, NOW - 5_000), 103, 'live', 'ahead'],
    [
      'a delayed position still estimates',
      driving(0, 0.001, NOW - 60_000),
      103,
      'delayed',
      'ahead',
    ],
    [
      'a stale position gives no estimate',
      driving(0, 0.001, NOW - 5 * 60_000),
      103,
      'stale',
      'none',
    ],
    ['an hour without reports', driving(0, 0.001, NOW - 60 * 60_000), 103, 'notReporting', 'none'],
    ['a failed poll', driving(0, 0.001, NOW - 5_000, true), 103, 'offline', 'none'],
    [
      'a failing service',
      { ...driving(0, 0.001, NOW - 5_000, true), failure: 'service' },
      103,
      'serviceFailing',
      'none',
    ],
    ['the bus at the stop', driving(0.009, 0.01, NOW - 5_000), 102, 'live', 'atStop'],
    ['the bus past the stop', driving(0.011, 0.013, NOW - 5_000), 102, 'live', 'passed'],
    ['a leg without a stop', driving(0, 0.001, NOW - 5_000), undefined, 'live', 'none'],
  ])('%s', (_case, live, stopId, freshnessState, arrivalKind) => {
    const line = liveLine({ now: NOW, live, geometry, stopId, leg: 'pickup' });
    if (freshnessState === 'hidden') {
      expect(line).toEqual({ kind: 'hidden' });
      return;
    }
    expect(line.kind).toBe('shown');
    // The assertion above does not narrow the union for TypeScript; this return does, and it is
    // not reached with a hidden line because the assertion has thrown by then.
    if (line.kind !== 'shown') return;
    expect(line.freshness.state).toBe(freshnessState);
    expect(line.arrival.kind).toBe(arrivalKind);
  });

  it('counts the stops left and gives a range that holds the bus’s own pace', () => {
    // 3.7 m/s, 2.1 km from stop 103.
    const live = driving(0, 0.001, NOW);
    const line = liveLine({ now: NOW, live, geometry, stopId: 103, leg: 'pickup' });
    // A hidden line makes the expression `false`, which cannot match the object, so the test fails
    // here and not silently at the return below. The two stops left are 102 and 103.
    expect(line.kind === 'shown' && line.arrival).toMatchObject({ kind: 'ahead', stopsLeft: 2 });
    if (line.kind !== 'shown' || line.arrival.kind !== 'ahead') return;
    // The bus is at 0.001° and the stop at 0.02°, so 0.019° or about 2.1 km remain; at 3.7 m/s
    // that takes roughly 9.5 minutes, which must lie strictly inside the range.
    const atOwnPace = 2100 / 3.7 / 60;
    expect(line.arrival.minMinutes).toBeLessThan(atOwnPace);
    expect(line.arrival.maxMinutes).toBeGreaterThan(atOwnPace);
  });
});

// ---------------------------------------------------------------------------
// Real-time answers, poll by poll, as the home page polls: every 10 s, each answer the
// tracker's last five reports (one every 2 s), with the backend's Date header.

interface Trip {
  /** Where the bus starts, in degrees north of the first stop. */
  readonly from: number;
  /** Metres per second, north (+) or south (−). */
  readonly speed: number;
  /**
   * Polls run at 0, 10, 20 and so on up to and including this second, so 60 gives seven polls and
   * 150 gives sixteen. Keep it a multiple of 10, or the ride ends at the last full ten.
   */
  readonly seconds: number;
  readonly stopId: number;
  readonly leg: Leg;
  /** Phone clock minus the backend's. */
  readonly phoneAhead?: number;
  /** False: answers without a Date header. */
  readonly header?: boolean;
  /** Metres east of the road. */
  readonly off?: number;
  /** The tracker went silent this long before the first poll: every report is this old. */
  readonly silentFor?: number;
  /** Changes one report, by its index from the start. */
  readonly glitch?: (record: LocationData, index: number) => LocationData;
}

/**
 * The backend's time at the first poll. A 60 s ride therefore ends one minute before `NOW`, and a
 * 150 s ride 30 s after it.
 */
const T0 = NOW - 120_000;

function report(trip: Trip, index: number): LocationData {
  // Stamped on the backend's clock; `phoneAhead` is left out here, because bringing the time onto
  // the phone's clock is the job of the code under test.
  const at = T0 + index * 2000 - (trip.silentFor ?? 0);
  const record = fakeLocationData({
    locationId: 7000 + index,
    latitude: (BASE + trip.from + trip.speed * index * 2 * M).toFixed(6),
    longitude: (EAST + ((trip.off ?? 0) * M) / Math.cos((BASE * Math.PI) / 180)).toFixed(6),
    coordinateTime: at,
  });
  // The glitch goes on last, over a complete record, so it may change one field and leave the
  // others as the bus would have sent them.
  return trip.glitch ? trip.glitch(record, index) : record;
}

/** The route's state after the trip's polls, and the line the phone then shows. */
function ride(trip: Trip): { live: RouteLive; line: LiveLine } {
  let live: RouteLive | undefined;
  let backendNow = T0;
  for (let s = 0; s <= trip.seconds; s += 10) {
    backendNow = T0 + s * 1000;
    const newest = s / 2;
    const records: LocationData[] = [];
    // At 10 s the newest index is 5 and the answer holds reports 1 to 5; at 20 s it holds 6 to 10.
    // The first answer has report 0 alone, as the lower bound stops at 0.
    for (let index = Math.max(0, newest - 4); index <= newest; index += 1)
      records.push(report(trip, index));
    const answer: BaseResponse<JsonValue> = { object: [{ '11': records.map(writeLocationData) }] };
    // Both clocks show the same instant here. The phone's goes into `sentAt` and `receivedAt`, the
    // backend's into the Date header, and their difference is what the clock samples have to
    // reveal.
    const phone = backendNow + (trip.phoneAhead ?? 0);
    live = applyAnswer(
      live,
      {
        answer,
        date: trip.header === false ? undefined : new Date(backendNow).toUTCString(),
        sentAt: phone - 100,
        receivedAt: phone,
      },
      { routeId: 11, geometry, legs: [trip.leg] },
    );
  }
  if (!live) throw new Error('no poll');
  // The line is asked for at the very moment the last answer arrived, so the newest report is 0 s
  // old unless the tracker was silent or its last report was left out.
  const now = backendNow + (trip.phoneAhead ?? 0);
  return { live, line: liveLine({ now, live, geometry, stopId: trip.stopId, leg: trip.leg }) };
}

/**
 * After 60 s at 10 m/s the bus is 600 m up the road, still short of stop 102 at about 1.1 km, so
 * stops 102 and 103 are left.
 */
const northbound: Trip = { from: 0, speed: 10, seconds: 60, stopId: 103, leg: 'pickup' };
// The afternoon: from the school (stop 103) back down the list, in reverse stop order.
const fromSchool: Trip = { from: 0.02, speed: -10, seconds: 60, stopId: 101, leg: 'drop' };

describe('the line after real answers', () => {
  // Columns after the trip are the freshness, the arrival and the stops left; `undefined` in the
  // last one skips that check, for arrivals that carry no count. The two rows with a bus standing
  // at the school differ only in the leg: with a single report there is no movement to tell the
  // direction, so the leg decides.
  it.each<[string, Trip, Freshness['state'], Arrival['kind'], number | undefined]>([
    ['a pick-up leg on its way', northbound, 'live', 'ahead', 2],
    ['a drop leg driving from the school in reverse stop order', fromSchool, 'live', 'ahead', 2],
    [
      'a drop leg whose bus still stands at the school',
      { ...fromSchool, speed: 0, seconds: 0 },
      'live',
      'ahead',
      2,
    ],
    [
      'the same standing bus for a pick-up leg: its stop lies behind',
      { ...fromSchool, speed: 0, seconds: 0, leg: 'pickup' },
      'live',
      'passed',
      undefined,
    ],
    [
      'a (0, 0) report as the newest',
      {
        ...northbound,
        // Report 30 is the newest one of the last poll (60 s at one report every 2 s), so the line
        // has to rest on report 29 and the ones before it.
        glitch: (record, index) =>
          index === 30 ? { ...record, latitude: '0', longitude: '0' } : record,
      },
      'live',
      'ahead',
      2,
    ],
    [
      'a report out of range',
      {
        ...northbound,
        glitch: (record, index) => (index === 30 ? { ...record, latitude: '91.2' } : record),
      },
      'live',
      'ahead',
      2,
    ],
    [
      'a jump of 5 km in 2 s',
      {
        ...northbound,
        // Report 29 stands 580 m up the road and this one more than 7 km up, a distance no bus
        // covers in the 2 s between them.
        glitch: (record, index) =>
          index === 30 ? { ...record, latitude: (BASE + 0.065).toFixed(6) } : record,
      },
      'live',
      'ahead',
      2,
    ],
    [
      'a report stamped a day ahead, the bus driving on after it',
      {
        ...northbound,
        seconds: 150,
        // Report 5 is the newest of the second poll, so the polls that follow all bring earlier
        // times than this stamp. By 150 s the bus has driven 1.5 km and passed stop 102, which
        // leaves one stop.
        glitch: (record, index) =>
          index === 5
            ? { ...record, coordinateTime: (record.coordinateTime ?? 0) + 86_400_000 }
            : record,
      },
      'live',
      'ahead',
      1,
    ],
    [
      'the phone clock 10 min ahead of the Date header',
      { ...northbound, phoneAhead: 600_000 },
      'live',
      'ahead',
      2,
    ],
    [
      'the phone clock 3 h behind',
      { ...northbound, phoneAhead: -3 * 3600_000 },
      'live',
      'ahead',
      2,
    ],
    [
      'a tracker silent for 3 min, the phone 20 min ahead: aged on the backend’s clock',
      { ...northbound, seconds: 0, silentFor: 3 * 60_000, phoneAhead: 20 * 60_000 },
      'stale',
      'none',
      undefined,
    ],
    [
      'the phone clock 10 min ahead, no Date header (aged from arrival)',
      { ...northbound, phoneAhead: 600_000, header: false },
      'live',
      'ahead',
      2,
    ],
    [
      'a bus 400 m off its route: no estimate',
      { ...northbound, off: 400 },
      'live',
      'offRoute',
      undefined,
    ],
  ])('%s', (_case, trip, state, kind, stopsLeft) => {
    const { live, line } = ride(trip);
    // A hidden line turns the expression into `false`, which equals none of the expected words, so
    // it fails the test.
    expect(line.kind === 'shown' && line.freshness.state).toBe(state);
    expect(line.kind === 'shown' && line.arrival.kind).toBe(kind);
    if (stopsLeft !== undefined)
      expect(line.kind === 'shown' && line.arrival).toMatchObject({ stopsLeft });
    // No glitch ever reaches the track the line is drawn from.
    for (const fix of live.track) {
      // The road spans 0.02° from `BASE`, so 0.03° leaves room for real positions but not for the
      // glitches at 0, at 91.2 or 0.065° up.
      expect(Math.abs(fix.position.latitude - BASE)).toBeLessThan(0.03);
      // Track times are on the phone's clock, hence `phoneAhead`. The extra minute covers the 150
      // s ride, which ends 30 s after `NOW`; a stamp a day ahead would far exceed it.
      expect(fix.time).toBeLessThanOrEqual(NOW + (trip.phoneAhead ?? 0) + 60_000);
    }
  });

  it('lets the bus go on after a report stamped a day ahead', () => {
    const dayAhead = (record: LocationData, index: number) =>
      index === 5
        ? { ...record, coordinateTime: (record.coordinateTime ?? 0) + 86_400_000 }
        : record;
    const early = ride({ ...northbound, seconds: 20, glitch: dayAhead });
    const later = ride({ ...northbound, seconds: 150, glitch: dayAhead });
    const newestLatitude = (live: RouteLive) =>
      live.track[live.track.length - 1]?.position.latitude;
    // The early ride ends 200 m up the road and the later one 1,500 m up. The 1,300 m between them
    // are about 0.0117°, just over the 0.01° asked for; a track stuck at the glitch would show no
    // such gain.
    expect(newestLatitude(later.live)).toBeGreaterThan((newestLatitude(early.live) ?? 0) + 0.01);
  });

  it('tells a failing service from no connection, and keeps the last position', () => {
    const { live } = ride(northbound);
    // Applies one failure to the same finished ride and looks at the moment that ride ended, so
    // the position is still fresh and only the failure can change the state. Had `applyFailure`
    // dropped the position, the line would be hidden and this would return the bare kind.
    const status = (error: unknown) => {
      const line = liveLine({
        now: NOW - 60_000,
        live: applyFailure(live, error),
        geometry,
        stopId: 103,
        leg: 'pickup',
      });
      return line.kind === 'shown' ? [line.freshness.state, line.arrival.kind] : line.kind;
    };
    const answered = (status: number) =>
      new ApiError('failed', { kind: 'status', status, path: 'get-realtime-data' });
    expect(status(answered(500))).toEqual(['serviceFailing', 'none']);
    expect(status(answered(401))).toEqual(['serviceFailing', 'none']);
    expect(status(new ApiError('refused', { kind: 'network', path: 'x' }))).toEqual([
      'offline',
      'none',
    ]);
  });

  // The unreadable list makes `applyAnswer` take its catch path into `applyFailure`. That copies
  // the earlier state, so the track must be the very same array, which `toBe` checks by identity.
  it('reads an answer whose positions are no numbers as the service failing', () => {
    const before = ride(northbound).live;
    const after = applyAnswer(
      before,
      {
        answer: { object: [{ '11': [{ latitude: '', longitude: '54.4' }] }] },
        date: undefined,
        sentAt: NOW,
        receivedAt: NOW,
      },
      { routeId: 11, geometry, legs: ['pickup'] },
    );
    expect(after).toMatchObject({ lastPollFailed: true, failure: 'service' });
    expect(after.track).toBe(before.track);
  });

  // Starting from a failed state shows both halves: the list under '12' brings nothing for route
  // 11, so the time of the last position stays, yet the poll was answered and the failure flag is
  // cleared.
  it('takes an answer without the route’s list as no news, and a failure as over', () => {
    const failed = applyFailure(ride(northbound).live, new Error('timeout'));
    const after = applyAnswer(
      failed,
      { answer: { object: [{ '12': [] }] }, date: undefined, sentAt: NOW, receivedAt: NOW },
      { routeId: 11, geometry, legs: ['pickup'] },
    );
    expect(after.lastPollFailed).toBe(false);
    expect(after.positionTime).toBe(failed.positionTime);
  });
});

describe('the approach alert', () => {
  const live: Freshness = { state: 'live', ageMs: 5000 };
  // `alertStep` compares `minMinutes` alone with the threshold; the later end is only there to
  // complete the type.
  const ahead = (minMinutes: number, maxMinutes = minMinutes + 3): Arrival => ({
    kind: 'ahead',
    stopsLeft: 2,
    minMinutes,
    maxMinutes,
  });
  const shown = (arrival: Arrival, freshness: Freshness = live): LiveLine => ({
    kind: 'shown',
    freshness,
    arrival,
  });

  /** The looks of one run, in order; the result says which of them fired. */
  function run(lines: readonly LiveLine[], threshold: 2 | 5 | 10 = 5): boolean[] {
    // Each look gets the run the previous one returned. Passing `freshRun` every time would make
    // the alert fire again on each close look.
    let state: AlertRun = freshRun;
    return lines.map((line) => {
      const step = alertStep(state, line, threshold);
      state = step.run;
      return step.fire;
    });
  }

  // With a threshold of 5, the bounds are inclusive: 6 stays quiet and 5 fires. A stale, offline
  // or hidden look returns the run untouched, so it neither fires nor uses up the alert, and the
  // next live look still can. Only 'passed' gives a fresh run; 'none' keeps the fired one, which
  // is why the look after it stays quiet.
  it.each<[string, LiveLine[], boolean[]]>([
    [
      'fires once, when the early end first reaches the minutes',
      [shown(ahead(8)), shown(ahead(6)), shown(ahead(5)), shown(ahead(3)), shown(ahead(1))],
      [false, false, true, false, false],
    ],
    [
      'fires at the first look when the bus is already that close',
      [shown(ahead(2)), shown(ahead(1))],
      [true, false],
    ],
    ['fires for a bus that is already at the stop', [shown({ kind: 'atStop' })], [true]],
    [
      'never from a stale position, whatever it would say',
      [shown(ahead(3), { state: 'stale', ageMs: 5 * 60_000 }), shown(ahead(3))],
      [false, true],
    ],
    [
      'never from a failed poll (offline)',
      [shown(ahead(3), { state: 'offline', ageMs: 5000 }), { kind: 'hidden' }],
      [false, false],
    ],
    [
      'a delayed position is still fresh enough',
      [shown(ahead(4), { state: 'delayed', ageMs: 60_000 })],
      [true],
    ],
    [
      'the bus having passed the stop starts the next run',
      [shown(ahead(4)), shown({ kind: 'passed' }), shown(ahead(9)), shown(ahead(4))],
      [true, false, false, true],
    ],
    [
      'a stop that is no longer estimated does not start a new run',
      [shown(ahead(4)), shown({ kind: 'none' }), shown(ahead(4))],
      [true, false, false],
    ],
  ])('%s', (_case, lines, fired) => {
    expect(run(lines)).toEqual(fired);
  });

  // `as const` keeps 2 and 10 as literal types, which `run` needs for its threshold. The same
  // three looks at 9, 5 and 2 minutes fire at the last for 2 and at the first for 10.
  it.each([
    [2, [false, false, true]],
    [10, [true, false, false]],
  ] as const)('takes the minutes chosen: %i', (threshold, fired) => {
    expect(run([shown(ahead(9)), shown(ahead(5)), shown(ahead(2))], threshold)).toEqual(fired);
  });
});
