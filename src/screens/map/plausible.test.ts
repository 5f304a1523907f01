import { fakeLocationData } from '@/models/fixtures';
import { EMPTY_JUMP_STATE, filterJump, implausibleCoordinates, type TimedFix } from './plausible';

describe('a report’s coordinates', () => {
  it.each([
    ['a fix in Dubai', '25.2048', '55.2708', undefined],
    ['(0, 0): a tracker without a fix', '0', '0', 'noFix'],
    ['(0.000000, 0.000000)', '0.000000', '-0.000000', 'noFix'],
    ['a latitude beyond the pole', '91', '55', 'outOfRange'],
    ['a longitude beyond the date line', '25', '180.5', 'outOfRange'],
    ['the date line itself', '25', '-180', undefined],
    ['the equator, off Africa’s coast but not (0, 0)', '0', '5', undefined],
  ])('%s', (_case, latitude, longitude, reason) => {
    expect(implausibleCoordinates(fakeLocationData({ latitude, longitude }))).toBe(reason);
  });
});

describe('the jump filter', () => {
  const fix = (metresNorth: number, seconds: number): TimedFix => ({
    position: { latitude: 25 + metresNorth / 111_195, longitude: 55 },
    time: seconds * 1000,
  });
  const run = (fixes: TimedFix[]) => {
    let state = EMPTY_JUMP_STATE;
    return fixes.map((next) => {
      const judged = filterJump(state, next);
      state = judged.state;
      return judged.accepted;
    });
  };

  it.each<[string, TimedFix[], boolean[]]>([
    ['a bus at 50 km/h', [fix(0, 0), fix(28, 2), fix(56, 4)], [true, true, true]],
    // 2.8 km in 2 s is 5000 km/h; the bus then goes on where it was.
    ['one wild fix', [fix(0, 0), fix(2800, 2), fix(28, 4)], [true, false, true]],
    // 84 m in 2 s (151 km/h) is just over the limit.
    ['just over 150 km/h', [fix(0, 0), fix(84, 2)], [true, false]],
    ['just under 150 km/h', [fix(0, 0), fix(83, 2)], [true, true]],
    // A long gap makes a long way plausible.
    ['3 km after 2 min', [fix(0, 0), fix(3000, 120)], [true, true]],
    // Three fixes that agree with each other: the bus really is there now.
    [
      'a bus that really moved',
      [fix(0, 0), fix(5000, 2), fix(5020, 4), fix(5040, 6), fix(5060, 8)],
      [true, false, false, true, true],
    ],
  ])('%s', (_case, fixes, accepted) => {
    expect(run(fixes)).toEqual(accepted);
  });
});
