/*
 * Covers template filling from both ends: the table checks the joined string of fillText, and the
 * last test looks at the separate parts fillParts returns beneath it. Five rows share one Arabic
 * plural template and change only the count, so each lands on a different plural form.
 */
import { fillParts, fillText } from './fill';

/**
 * There is no zero branch, so a count of 0 would use "other". The words after the block's closing
 * brace follow whichever branch is chosen.
 */
const stops =
  '{count, plural, one {محطة واحدة} two {محطتان} few {# محطات} many {# محطة} other {# محطة}} حتى محطتك';

describe('filling a text', () => {
  it.each([
    [
      'a plain placeholder',
      'Stop {name} is yours',
      { name: 'Market' },
      'en',
      'Stop Market is yours',
    ],
    ['a number', '{n} s', { n: 5 }, 'en', '5 s'],
    ['a placeholder without a value stays', 'in {range} min', {}, 'en', 'in {range} min'],
    ['Arabic one', stops, { count: 1 }, 'ar', 'محطة واحدة حتى محطتك'],
    ['Arabic two', stops, { count: 2 }, 'ar', 'محطتان حتى محطتك'],
    ['Arabic few (3–10)', stops, { count: 7 }, 'ar', '7 محطات حتى محطتك'],
    ['Arabic many (11–99)', stops, { count: 11 }, 'ar', '11 محطة حتى محطتك'],
    ['Arabic other (100)', stops, { count: 100 }, 'ar', '100 محطة حتى محطتك'],
    ['English rules', '{n, plural, one {# stop} other {# stops}}', { n: 1 }, 'en', '1 stop'],
    [
      'an exact number first',
      '{n, plural, =0 {none} one {# stop} other {# stops}}',
      { n: 0 },
      'en',
      'none',
    ],
    [
      'a placeholder inside a branch',
      '{max, plural, few {in {range} دقائق} other {in {range} دقيقة}}',
      { max: 5, range: '2–5' },
      'ar',
      'in 2–5 دقائق',
    ],
  ])('%s', (_case, template, values, locale, expected) => {
    expect(fillText(template, values, locale)).toBe(expected);
  });

  it('gives the values as parts of their own, the number of a branch too', () => {
    // 7 selects "few"; its "#" becomes "{#}" and is filled as a value. The branch's remaining
    // words and the tail after the block merge into one text part.
    expect(fillParts(stops, { count: 7 }, 'ar')).toEqual([
      { value: '7' },
      { text: ' محطات حتى محطتك' },
    ]);
    expect(fillParts('Live · updated {age} ago', { age: '5 s' })).toEqual([
      { text: 'Live · updated ' },
      { value: '5 s' },
      { text: ' ago' },
    ]);
  });
});
