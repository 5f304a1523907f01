// The date picker speaks ISO texts ("2024-03-05", or with a time of day once a day was tapped);
// the filter holds days as local midnight. `new Date('2024-03-05')` would be UTC midnight,
// the evening before west of Greenwich, so the day part is parsed with date-fns.
import { lightFormat, isValid, parseISO } from 'date-fns';

export const PICKER_DAY_PATTERN = 'yyyy-MM-dd';

/** Local midnight of the day the picker's value names, or undefined when it names none. */
export function parsePickedDay(value: unknown): Date | undefined {
  const text: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const day = /^\d{4}-\d{2}-\d{2}/.exec(text)?.[0];
  if (day === undefined) return undefined;
  const date = parseISO(day);
  return isValid(date) ? date : undefined;
}

/** The picker's value for a day held as a local date. */
export function pickerDayText(date: Date): string {
  return lightFormat(date, PICKER_DAY_PATTERN);
}
