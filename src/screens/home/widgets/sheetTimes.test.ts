/*
 * Checks how moments and arrival times are written, with the device placed in several zones.
 * `inZone` changes the process's zone around a single read, so one instant can be compared across
 * zones. Event moments are expected to shift with the zone, while a stop's arrival must not.
 */
import { markClock, markDate, stopTime } from './sheetTimes';

// 22:13 UTC on 14 November 2023.
const lateEvening = Date.UTC(2023, 10, 14, 22, 13);

/** Runs `read` with the device set to `zone`, then puts the pinned zone back. */
function inZone<T>(zone: string, read: () => T): T {
  // `read` has to be synchronous: the pinned zone returns as soon as it does, so work left in a
  // promise would run in the wrong zone.
  const pinned = process.env.TZ;
  process.env.TZ = zone;
  try {
    return read();
  } finally {
    process.env.TZ = pinned;
  }
}

describe("an event's moment", () => {
  it.each([
    // zone, date, time: both read in the device's zone, so they always name one moment
    ['UTC', '14-11-2023', '22:13'],
    ['Europe/Berlin', '14-11-2023', '23:13'],
    ['Asia/Kolkata', '15-11-2023', '03:43'],
    ['America/New_York', '14-11-2023', '17:13'],
  ])('reads date and time in the device zone %s', (zone, date, time) => {
    expect(inZone(zone, () => [markDate(lateEvening), markClock(lateEvening)])).toEqual([
      date,
      time,
    ]);
  });

  // New York is five hours behind UTC, so moment 0 falls on the evening before, in 1969.
  it.each([
    ['UTC', '01-01-1970', '00:00'],
    ['Asia/Kolkata', '01-01-1970', '05:30'],
    ['America/New_York', '31-12-1969', '19:00'],
  ])('counts an absent moment as 1970-01-01T00:00Z, read in %s', (zone, date, time) => {
    expect(inZone(zone, () => [markDate(undefined), markClock(undefined)])).toEqual([date, time]);
  });

  it('writes the hour on a 24-hour clock with two digits, as the attendance page does', () => {
    expect(inZone('UTC', () => markClock(Date.UTC(2024, 0, 2, 7, 5)))).toBe('07:05');
    expect(inZone('UTC', () => markClock(Date.UTC(2024, 0, 2, 0, 30)))).toBe('00:30');
  });
});

describe("a stop's arrival", () => {
  // Seconds are cut off, not rounded: 06:40:59.750 stays 06:40.
  it.each([
    ['07:35:00', '07:35'],
    ['17:05', '17:05'],
    ['06:40:59.750', '06:40'],
    ['23:59:59', '23:59'],
    ['00:00:00', '00:00'],
  ])('rewrites the time of day %j as %j', (arrival, shown) => {
    expect(stopTime(arrival)).toBe(shown);
  });

  // Empty text and the two zoned times are returned before any parsing; the others fail to parse
  // once the fixed day is put in front.
  it.each([
    ['absent (empty text)', ''],
    ['a word', 'soon'],
    ['an hour without its leading zero', '7:35'],
    ['an hour past the day', '25:00'],
    ['minutes past the hour', '07:75'],
    ['a whole date-time', '2024-03-05T07:35:00'],
    ['a time in UTC', '07:35:00Z'],
    ['a time with an offset', '07:35:00+05:30'],
  ])('shows %s as it came', (_case, arrival) => {
    expect(stopTime(arrival)).toBe(arrival);
  });

  it('keeps the time of day in every device zone', () => {
    // Parsing and formatting both use the device's zone, so the shift cancels out, even for
    // Chatham's offset of 45 minutes past the hour.
    for (const zone of ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham']) {
      expect(inZone(zone, () => stopTime('07:35:00'))).toBe('07:35');
    }
  });
});
