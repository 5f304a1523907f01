// Calendar arithmetic in the local time zone of the machine that runs the demo,
// which is also the browser's zone when the app is opened next to it. Days are
// built from their parts, never by adding 24 hours, so a daylight-saving change
// does not shift a time of day.

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function dayOf(instant: Date): Day {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** The day `count` days before `day` (negative counts go forward). */
export function daysBefore(day: Day, count: number): Day {
  return dayOf(new Date(day.year, day.month - 1, day.day - count, 12));
}

/** Local instant of "HH:mm" (plus optional seconds) on `day`. */
export function atTime(day: Day, time: string, extraSeconds = 0): Date {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return new Date(day.year, day.month - 1, day.day, hours, minutes, extraSeconds);
}

export function startOfDay(day: Day): number {
  return new Date(day.year, day.month - 1, day.day).getTime();
}

export function weekday(day: Day): number {
  return new Date(day.year, day.month - 1, day.day, 12).getDay();
}

const two = (n: number): string => String(n).padStart(2, '0');

export function isoDay(day: Day): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** Reads "dd-MM-yyyy"; anything else, 31-02-2024 included, gives undefined. */
export function parseDayText(text: string): Day | undefined {
  const match = /^([0-9]{2})-([0-9]{2})-([0-9]{4})$/.exec(text);
  if (!match) return undefined;
  const day = { day: Number(match[1]), month: Number(match[2]), year: Number(match[3]) };
  const check = dayOf(new Date(day.year, day.month - 1, day.day, 12));
  const same = check.year === day.year && check.month === day.month && check.day === day.day;
  return same ? day : undefined;
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Milliseconds since the epoch of a calendar date at midnight UTC, for birth dates. */
export function utcMidnight(isoText: string): number {
  const [year = 0, month = 1, day = 1] = isoText.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}
