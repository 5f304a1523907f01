// How the sheets write times. An event's moment is an instant and is read in the device's
// own zone, date and time alike, as the attendance page reads it; a stop's arrival is a
// time of day and is only rewritten as hours and minutes.
import { lightFormat, isValid, parseISO } from 'date-fns';

/** The local day of an instant (milliseconds since 1970 UTC); absent counts as 0. */
export function markDate(markTime: number | undefined): string {
  return lightFormat(new Date(markTime ?? 0), 'dd-MM-yyyy');
}

/** The local 24-hour time of an instant; absent counts as 0. */
export function markClock(markTime: number | undefined): string {
  return lightFormat(new Date(markTime ?? 0), 'HH:mm');
}

// Only there to make a time of day parseable; it never reaches the screen.
const FIXED_DAY = '2025-01-23T';
// A zone would move the time when it is written in the device's zone.
const HAS_ZONE = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * "07:35:00" → "07:35". A text that is not a plain time of day (empty, a zone, any other
 * shape) is shown as it came.
 */
export function stopTime(time: string): string {
  if (time === '' || HAS_ZONE.test(time)) return time;
  const parsed = parseISO(FIXED_DAY + time);
  return isValid(parsed) ? lightFormat(parsed, 'HH:mm') : time;
}
