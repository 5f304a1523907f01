import { LONGEST_WAIT_MS, MERGE_WINDOW_MS, nextStatusChange, pollDelay } from './statusClock';

const p = 1_700_000_000_000;
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('when the status line next changes with time alone', () => {
  it.each([
    ['no position: never', undefined, p, undefined],
    ['just now: at 1 s', p, p + 300, p + s],
    ['at a whole second: the next one', p, p + 5 * s, p + 6 * s],
    ['a moment before 30 s, where live turns delayed', p, p + 29_999, p + 30 * s],
    // An estimate may count down with the age until the position is stale.
    ['delayed, counted in minutes, estimate shown: each second', p, p + 90_400, p + 91 * s],
    ['stale: at the next whole minute', p, p + 2 * min + 100, p + 3 * min],
    ['at 15 min, where stale turns not reporting', p, p + 14 * min + 59 * s, p + 15 * min],
    // Hours are rechecked each minute: a clock set anew is right again soon.
    ['hours', p, p + 3 * h + 10 * s, p + 3 * h + 10 * s + LONGEST_WAIT_MS],
    // A phone clock behind the backend's: "just now" until a second after the stamp.
    ['stamped 5 s ahead of the phone', p + 5 * s, p, p + 6 * s],
    ['stamped 2 h ahead (a clock set back)', p + 2 * h, p, p + LONGEST_WAIT_MS],
  ])('%s', (_case, positionTime, now, next) => {
    expect(nextStatusChange(positionTime, now)).toBe(next);
  });
});

describe('when the next poll is sent', () => {
  const period = 2000;
  it.each([
    // Without an answer yet, or with no position, the period as it is.
    ['no answer yet', p, undefined, period],
    ['no position', undefined, 40, period],
    // Lands (p + 2.04 s) just after a change: moved 90 ms sooner, 50 ms before p + 2 s.
    ['landing just after a change', p, 40, period - 90],
    // Lands at p + 2.7 s: moved later, to 50 ms before p + 3 s.
    ['landing before the middle of a second', p - 700, 0, period + 250],
    ['landing in the window already', p - 950, 0, period],
    ['landing exactly at a change', p, 0, period],
    // Counted in minutes: changes are too seldom to move the poll for.
    ['a stale position', p - 5 * min, 40, period],
  ])('%s', (_case, positionTime, roundTripMs, delay) => {
    expect(pollDelay({ sentAt: p, periodMs: period, positionTime, roundTripMs })).toBe(delay);
  });

  it('lands each answer in the window once moved, and keeps the period from then on', () => {
    const positionTime = p - 300;
    let sentAt = p;
    const delays: number[] = [];
    for (let poll = 0; poll < 4; poll += 1) {
      const delay = pollDelay({ sentAt, periodMs: period, positionTime, roundTripMs: 120 });
      delays.push(delay);
      sentAt += delay;
      const landing = sentAt + 120;
      const change = nextStatusChange(positionTime, landing) ?? NaN;
      expect(change - landing).toBeGreaterThanOrEqual(0);
      expect(change - landing).toBeLessThanOrEqual(MERGE_WINDOW_MS);
    }
    expect(delays.slice(1)).toEqual([period, period, period]);
  });
});
