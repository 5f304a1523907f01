import type { Path } from '@/models/RoutePath';
import { jsonInteger, type JsonValue } from '@/models/json';
import { mapPosition } from '@/utils/geo';
import {
  alertStep,
  answerPositions,
  applyAnswer,
  applyFailure,
  freshRun,
  legGeometry,
  liveLine,
  type AlertRun,
  type Arrival,
  type Freshness,
  type LiveLine,
  type RouteLive,
} from './liveLine';

// A straight road north along the meridian: a stop every 0.01° (about 1.1 km).
const stops: Path[] = [1, 2, 3].map((n) => ({
  stopId: 100 + n,
  stopSequence: n,
  latitude: (n - 1) * 0.01,
  longitude: 0,
}));
const geometry = legGeometry([], stops);
const NOW = new Date(2026, 11, 31, 8, 0, 0).getTime();

/** A bus that drove north from `from`° to `to`° over the 30 s before `at`. */
function driving(from: number, to: number, at: number, failed = false): RouteLive {
  return {
    track: [
      { position: mapPosition(from, 0), time: at - 30_000 },
      { position: mapPosition(to, 0), time: at },
    ],
    positionTime: at,
    lastPollFailed: failed,
  };
}

describe('the live line of a leg', () => {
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
    ['the bus at the stop', driving(0.009, 0.01, NOW - 5_000), 102, 'live', 'atStop'],
    ['the bus past the stop', driving(0.011, 0.013, NOW - 5_000), 102, 'live', 'passed'],
    ['a leg without a stop', driving(0, 0.001, NOW - 5_000), undefined, 'live', 'none'],
  ])('%s', (_case, live, stopId, freshnessState, arrivalKind) => {
    const line = liveLine({ now: NOW, live, geometry, stopId });
    if (freshnessState === 'hidden') {
      expect(line).toEqual({ kind: 'hidden' });
      return;
    }
    expect(line.kind).toBe('shown');
    if (line.kind !== 'shown') return;
    expect(line.freshness.state).toBe(freshnessState);
    expect(line.arrival.kind).toBe(arrivalKind);
  });

  it('counts the stops left and gives a range that holds the bus’s own pace', () => {
    // 3.7 m/s, 2.1 km from stop 103.
    const line = liveLine({ now: NOW, live: driving(0, 0.001, NOW), geometry, stopId: 103 });
    expect(line.kind === 'shown' && line.arrival).toMatchObject({ kind: 'ahead', stopsLeft: 2 });
    if (line.kind !== 'shown' || line.arrival.kind !== 'ahead') return;
    const atOwnPace = 2100 / 3.7 / 60;
    expect(line.arrival.minMinutes).toBeLessThan(atOwnPace);
    expect(line.arrival.maxMinutes).toBeGreaterThan(atOwnPace);
  });
});

describe('an answer of the real-time endpoint', () => {
  const report = (latitude: string, coordinateTime?: number): JsonValue => ({
    latitude,
    longitude: '0',
    ...(coordinateTime === undefined ? {} : { coordinateTime: jsonInteger(coordinateTime) }),
  });

  it.each<[string, JsonValue[] | undefined, number | undefined]>([
    ['the route’s reports', [{ '11': [report('0.001', NOW - 2000), report('0.002', NOW)] }], 2],
    ['an empty list', [{ '11': [] }], 0],
    ['no member for the route', [{ '12': [report('0.001')] }], undefined],
    ['no object at all', undefined, undefined],
    ['a position that is no number', [{ '11': [report('0.001'), report('')] }], undefined],
  ])('%s', (_case, object, count) => {
    expect(answerPositions(object, 11)?.length).toBe(count);
  });

  it('keeps an answer older than the one shown from moving the bus back', () => {
    const newer = answerPositions([{ '11': [report('0.002', NOW)] }], 11) ?? [];
    const older = answerPositions([{ '11': [report('0.001', NOW - 4000)] }], 11) ?? [];
    const shown = applyAnswer(undefined, newer, NOW);
    expect(applyAnswer(shown, older, NOW + 100)).toBe(shown);
  });

  it('ages a position without a report time from its first arrival, not from each repeat', () => {
    const untimed = answerPositions([{ '11': [report('0.002')] }], 11) ?? [];
    const first = applyAnswer(undefined, untimed, NOW);
    const repeated = applyAnswer(first, untimed, NOW + 20_000);
    expect(repeated.positionTime).toBe(NOW);
  });

  it('marks a failed poll offline and keeps what it knew', () => {
    const shown = applyAnswer(
      undefined,
      answerPositions([{ '11': [report('0.002', NOW)] }], 11) ?? [],
      NOW,
    );
    expect(applyFailure(shown)).toEqual({ ...shown, lastPollFailed: true });
  });
});

describe('the approach alert', () => {
  const live: Freshness = { state: 'live', ageMs: 5000 };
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
    let state: AlertRun = freshRun;
    return lines.map((line) => {
      const step = alertStep(state, line, threshold);
      state = step.run;
      return step.fire;
    });
  }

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

  it.each([
    [2, [false, false, true]],
    [10, [true, false, false]],
  ] as const)('takes the minutes chosen: %i', (threshold, fired) => {
    expect(run([shown(ahead(9)), shown(ahead(5)), shown(ahead(2))], threshold)).toEqual(fired);
  });
});
