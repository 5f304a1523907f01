/*
 * Checks how the phone derives the backend's clock offset and dates a position with it. The cases
 * follow the data's path: one answer's Date header becomes a sample, several samples become one
 * offset, and that offset moves a report time onto the phone's clock. The last group joins the
 * first two steps over simulated polls, where the bounds each sample carries come into play.
 */
import { clockOffset, clockSample, positionTime, reportMillis, type ClockSample } from './clock';

describe('the backend clock', () => {
  // A whole second, so the header loses nothing here: the first row gives 90 000 + 500 for
  // mid-second − 100 for half the round trip = 90 400.
  const sent = 1_700_000_000_000;
  it.each([
    // The header has whole seconds: the backend's instant is the middle of that second.
    ['a quick answer', sent, sent + 200, new Date(sent + 90_000).toUTCString(), 90_400],
    [
      'a phone 3 h behind',
      sent,
      sent + 100,
      new Date(sent + 3 * 3_600_000).toUTCString(),
      10_800_450,
    ],
    ['an answer of exactly 2 s', sent, sent + 2000, new Date(sent).toUTCString(), -500],
    ['an answer slower than 2 s', sent, sent + 2001, new Date(sent).toUTCString(), undefined],
    ['no header', sent, sent + 100, undefined, undefined],
    ['an unreadable header', sent, sent + 100, 'yesterday', undefined],
  ])('%s', (_case, sentAt, receivedAt, header, offset) => {
    // A rejected answer yields no sample, so `?.` lets those rows expect plain undefined.
    expect(clockSample(sentAt, receivedAt, header)?.offsetMs).toBe(offset);
  });

  it('takes the median of the last five samples, so one odd answer moves nothing', () => {
    // These samples carry no bounds, so the result is the bare median: 100, 110, 120, 130, 5 000
    // 000 gives 120.
    const samples = [900, 100, 110, 5_000_000, 120, 130].map((offsetMs) => ({ offsetMs }));
    // The first (900) is out of the window; 5 000 000 is one odd answer.
    expect(clockOffset(samples)).toBe(120);
    // An even count averages the middle two: (100 + 900) / 2.
    expect(clockOffset(samples.slice(0, 2))).toBe(500);
    expect(clockOffset([])).toBeUndefined();
  });
});

describe('report times', () => {
  it.each([
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['absent', undefined, undefined],
  ])('in %s', (_case, value, ms) => {
    expect(reportMillis(value)).toBe(ms);
  });

  const arrived = 1_700_000_000_000;
  // Offsets are backend minus phone, so a phone running ahead has a negative one.
  it.each([
    ['on the backend clock, phone 90 s ahead', arrived - 90_000 - 4000, -90_000, arrived - 4000],
    [
      'on the backend clock, phone 3 h behind',
      arrived + 10_800_000 - 4000,
      10_800_000,
      arrived - 4000,
    ],
    ['without an offset: its arrival', arrived - 4000, undefined, arrived],
    ['stamped a day ahead: its arrival', arrived + 86_400_000, 0, arrived],
    ['stamped 61 s ahead: its arrival', arrived + 61_000, 0, arrived],
    ['stamped 30 s ahead: no later than its arrival', arrived + 30_000, 0, arrived],
  ])('a report %s', (_case, reportMs, offsetMs, expected) => {
    expect(positionTime({ reportMs, firstArrival: arrived, offsetMs })).toBe(expected);
  });

  describe('over many answers', () => {
    const sent = 1_700_000_000_000;
    // The backend runs 90.25 s ahead; each answer takes 100 ms and is written halfway.
    const truth = 90_250;
    // `toUTCString` drops the milliseconds, which is what leaves each sample uncertain by up to a
    // second.
    const answerAt = (sentAt: number, trueOffset = truth) =>
      clockSample(
        sentAt,
        sentAt + 100,
        new Date(sentAt + 50 + trueOffset).toUTCString(),
      ) as ClockSample;
    const offsetsOver = (sentTimes: number[], trueOffset = truth) => {
      const samples: ClockSample[] = [];
      return sentTimes.map((sentAt) => {
        samples.push(answerAt(sentAt, trueOffset));
        return clockOffset(samples.slice(-30)) ?? NaN;
      });
    };

    it('pins the offset down from answers at other moments of the second, then keeps it', () => {
      // Polls every 2 s, moved by 300 ms once, then every 2 s again.
      const offsets = offsetsOver(
        [0, 2000, 4000, 6300, 8300, 10_300, 12_300, 14_300, 16_300].map((t) => sent + t),
      );
      // One answer alone knows it to within half a second.
      expect(Math.abs((offsets[0] ?? 0) - truth)).toBeLessThanOrEqual(500);
      // From the 6300 ms poll on, bounds of 89 900 to 91 000 and 89 600 to 90 700 overlap in 89
      // 900 to 90 700, whose middle is 90 300.
      const settled = offsets.slice(3);
      for (const offset of settled) expect(Math.abs(offset - truth)).toBeLessThanOrEqual(250);
      expect(new Set(settled).size).toBe(1);
    });

    it('follows a phone clock set anew once most of the last five answers say so', () => {
      const samples = [0, 2000, 4000, 6000, 8000].map((t) => answerAt(sent + t));
      const before = clockOffset(samples) ?? NaN;
      // The phone's clock is set 1 h forward: the backend is now 1 h less ahead.
      const jumped = truth - 3_600_000;
      // Two of five leave the median on an old sample, and the jumped bounds, not overlapping its
      // own, are skipped.
      samples.push(answerAt(sent + 10_000, jumped), answerAt(sent + 12_000, jumped));
      expect(clockOffset(samples)).toBe(before);
      // The third makes the median a jumped sample; now the old bounds are the ones skipped.
      samples.push(answerAt(sent + 14_000, jumped));
      expect(Math.abs((clockOffset(samples) ?? 0) - jumped)).toBeLessThanOrEqual(500);
    });
  });
});
