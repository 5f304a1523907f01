// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { atTime, daysBefore, parseDayText } from './days.ts';

describe('parseDayText', () => {
  it.each([
    ['05-03-2024', { year: 2024, month: 3, day: 5 }],
    ['29-02-2024', { year: 2024, month: 2, day: 29 }],
    ['31-12-1999', { year: 1999, month: 12, day: 31 }],
  ])('reads %s', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });

  it.each(['29-02-2023', '31-04-2024', '00-01-2024', '01-13-2024', '5-3-2024', '2024-03-05', ''])(
    'refuses %s',
    (text) => {
      expect(parseDayText(text)).toBeUndefined();
    },
  );
});

describe('local days', () => {
  // Europe/Berlin moves its clocks forward in the night to 31 March 2024.
  it('keeps the time of day across a daylight-saving change', () => {
    const afterChange = { year: 2024, month: 4, day: 2 };
    const before = daysBefore(afterChange, 3);
    expect(before).toEqual({ year: 2024, month: 3, day: 30 });
    expect(atTime(before, '07:15').getHours()).toBe(7);
    expect(atTime(afterChange, '07:15').getHours()).toBe(7);
  });

  it('crosses month and year ends', () => {
    expect(daysBefore({ year: 2024, month: 1, day: 1 }, 1)).toEqual({
      year: 2023,
      month: 12,
      day: 31,
    });
    expect(daysBefore({ year: 2024, month: 2, day: 28 }, -1)).toEqual({
      year: 2024,
      month: 2,
      day: 29,
    });
  });
});
