// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseDemoData } from './data.ts';
import { fixtureData } from './fixture.ts';
import {
  BusSimulation,
  distanceMetres,
  recentReportTimes,
  routeLine,
  type Position,
} from './simulation.ts';

const data = parseDemoData(fixtureData());
const [route] = data.routes;
if (!route) throw new Error('fixture has no route');
const settings = data.simulation;
/**
 * One instance can serve all tests: positions are computed from the arguments and nothing in it
 * changes after construction.
 */
const bus = new BusSimulation(route, settings);
const roundMs = bus.roundSeconds * 1000;
/**
 * Metres per second, and therefore also the furthest the bus may move between samples one second
 * apart. At 36 km/h that is 10.
 */
const speed = (settings.speedKmh * 1000) / 3600;
/**
 * The tests take the third stop as the end of the line, so the fixture's route must have exactly
 * three.
 */
const [first, second, school] = route.stops;
if (!first || !second || !school) throw new Error('fixture route needs three stops');
const line = routeLine(route);
/**
 * Length of one way. Because of slice(1), line[k] is the point before p.
 */
const lineMetres = line.slice(1).reduce((sum, p, k) => sum + distanceMetres(line[k] ?? p, p), 0);

/**
 * Both ends are included: a minute in steps of 1000 ms gives 61 positions.
 */
const samples = (fromMs: number, toMs: number, stepMs: number): Position[] => {
  const out: Position[] = [];
  for (let t = fromMs; t <= toMs; t += stepMs) out.push(bus.positionAt(t));
  return out;
};
const near = (a: Position, b: Position) => distanceMetres(a, b) < 0.5;

describe('BusSimulation', () => {
  it('gives one position per instant, the same on every call', () => {
    const t = 1_709_619_900_123;
    expect(bus.positionAt(t)).toEqual(bus.positionAt(t));
    // Whole rounds later the place is the same only within one half of the day, since rounds
    // restart at local midnight and noon. The small tolerance absorbs rounding.
    const later = bus.positionAt(t + 7 * roundMs);
    expect(distanceMetres(bus.positionAt(t), later)).toBeLessThan(0.01);
  });

  it('never jumps, not even where one round ends and the next begins', () => {
    const track = samples(5 * roundMs - 30_000, 5 * roundMs + 30_000, 1000);
    track.slice(1).forEach((position, k) => {
      const previous = track[k];
      // Around a bend the straight distance is shorter than the road driven, so the speed remains
      // an upper bound.
      if (previous) expect(distanceMetres(previous, position)).toBeLessThanOrEqual(speed + 0.01);
    });
  });

  it('drives the whole line out and back in one round', () => {
    const track = samples(5 * roundMs, 6 * roundMs, 1000);
    const travelled = track
      .slice(1)
      .reduce((sum, p, k) => sum + distanceMetres(track[k] ?? p, p), 0);
    // Sampling each second cuts corners and can miss the last fraction of a second, hence the
    // slack of two seconds' driving.
    expect(travelled).toBeGreaterThan(2 * lineMetres - 2 * speed);
    expect(travelled).toBeLessThan(2 * lineMetres + 2 * speed);
  });

  it('rests at both ends and waits at the stop between, on the way out and back', () => {
    // Ending 1 ms early keeps the round's last instant, which is also the next round's first, from
    // being counted twice.
    const track = samples(3 * roundMs, 4 * roundMs - 1, 1000);
    const secondsAt = (stop: Position) => track.filter((p) => near(p, stop)).length;
    // The first stop and the school get a layover each; the middle stop is passed twice.
    expect(secondsAt(first)).toBeGreaterThanOrEqual(settings.layoverSeconds);
    expect(secondsAt(school)).toBeGreaterThanOrEqual(settings.layoverSeconds);
    expect(secondsAt(second)).toBeGreaterThanOrEqual(2 * settings.stopSeconds);
    // One extra sample per pass is allowed, for the bus just arriving or leaving within half a
    // metre.
    expect(secondsAt(second)).toBeLessThanOrEqual(2 * settings.stopSeconds + 2);
  });

  it('lets the start offset put buses at different places', () => {
    // The offset replaces the fixture's own, so the shift is exactly 60 seconds only if that one
    // is 0.
    const shifted = new BusSimulation({ ...route, startOffsetSeconds: 60 }, settings);
    const t = 10 * roundMs + 5000;
    expect(shifted.positionAt(t)).toEqual(bus.positionAt(t + 60_000));
    expect(shifted.positionAt(t)).not.toEqual(bus.positionAt(t));
  });
});

describe('recentReportTimes', () => {
  it.each([
    [10_000, 10_000],
    [10_001, 10_000],
    [11_999, 10_000],
  ])('at %d ms the newest report is at %d ms', (now, newest) => {
    const times = recentReportTimes(now);
    expect(times).toHaveLength(10);
    expect(times.at(-1)).toBe(newest);
    // Ten reports have nine gaps of 2000 ms between them, which makes 18000.
    expect(times[0]).toBe(newest - 18_000);
    times.slice(1).forEach((t, k) => expect(t - (times[k] ?? 0)).toBe(2000));
  });
});

describe('the runs of the day', () => {
  // Local times: the test set-up pins the zone.
  const morning = new Date(2024, 2, 5, 9, 0).getTime();
  // Months count from 0, so 2 is March. Noon itself already belongs to the afternoon.
  const noon = new Date(2024, 2, 5, 12, 0).getTime();
  const drop = bus.dropRunStartSeconds;

  it('drives the pick-up run in the morning and the drop run from the school after noon', () => {
    const midnight = new Date(2024, 2, 5, 0, 0).getTime();
    expect(bus.runAt(midnight + 1000)).toBe('pickup');
    expect(near(bus.positionAt(midnight), first)).toBe(true);
    expect(bus.runAt(noon + 1000)).toBe('drop');
    expect(near(bus.positionAt(noon), school)).toBe(true);
    // Adding a full round leaves the phase unchanged, as long as it does not cross noon.
    expect(bus.runAt(morning)).toBe(bus.runAt(morning + roundMs));
  });

  it('starts a run by hand at once, from its own end, and drives on from there', () => {
    const started = { run: 'drop' as const, since: morning };
    expect(near(bus.positionAt(morning, started), school)).toBe(true);
    expect(bus.runAt(morning + 1000, started)).toBe('drop');
    // The drop run fills the rest of the round. If a round took 600 s with the drop run from 290,
    // then 311 s after the start the count is 601, which wraps to 1, in the pick-up run.
    expect(bus.runAt(morning + (bus.roundSeconds - drop) * 1000 + 1000, started)).toBe('pickup');
    // By the clock the bus would be at the school at noon, so finding it at the first stop shows
    // that the started run overrides the time of day.
    const pickup = { run: 'pickup' as const, since: noon };
    expect(near(bus.positionAt(noon, pickup), first)).toBe(true);
    // No jump once it is driving.
    const track = [0, 1, 2, 3].map((s) => bus.positionAt(noon + 40_000 + s * 1000, pickup));
    track.slice(1).forEach((position, k) => {
      expect(distanceMetres(track[k] ?? position, position)).toBeLessThanOrEqual(speed + 0.01);
    });
  });
});
