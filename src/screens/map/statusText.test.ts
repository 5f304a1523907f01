/*
 * Checks the status as a screen reader hears it, in English, German and Arabic. One helper runs
 * `spokenStatus` against the real string tables and joins its parts into a single string, so an
 * expected value pins the wording and the split between announced and quiet text together.
 * Freshness and arrival are built by hand, with no clock or route behind them. A second test sends
 * a spread of ages through the same helper, looking for shorthand that belongs only to the visible
 * line.
 */
import type { Translate } from '@/l10n/L10nContext';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsDe } from '@/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { Arrival, Freshness } from './arrival';
import { spokenStatus } from './statusText';

const tables: Record<string, AppLocalizations> = {
  en: AppLocalizationsEn,
  de: AppLocalizationsDe,
  ar: AppLocalizationsAr,
};

/** The heard status with its quiet part in [brackets]. */
function heard(locale: string, fresh: Freshness, estimate: Arrival): string {
  // A locale without a table reads English texts, yet `locale` itself still reaches
  // `spokenStatus`, where it picks the comma.
  const table = tables[locale] ?? AppLocalizationsEn;
  // Hands back the raw template; placeholders such as {age} are filled by the code being tested.
  const t: Translate = (key) => table[key];
  return spokenStatus(t, fresh, estimate, locale)
    .map((part) => (part.quiet ? `[${part.text}]` : part.text))
    .join('');
}

const live = (ageMs: number): Freshness => ({ state: 'live', ageMs });
const none: Arrival = { kind: 'none' };
/**
 * Equal minutes give the "about" wording and differing ones a range; `stopsLeft` of 1 turns the
 * count into "Your stop is next".
 */
const ahead = (stopsLeft: number, minMinutes: number, maxMinutes: number): Arrival => ({
  kind: 'ahead',
  stopsLeft,
  minMinutes,
  maxMinutes,
});

describe('the status as heard', () => {
  // Ages round down: 1,200 ms reads as 1 second and 61,000 ms as 1 minute. Rows without an age
  // have no brackets, since nothing in them ticks.
  it.each<[string, string, Freshness, Arrival, string]>([
    ['en', 'just now', live(400), none, 'Live[, updated just now]'],
    ['en', 'one second', live(1_200), none, 'Live[, updated 1 second ago]'],
    ['en', 'seconds', live(12_000), none, 'Live[, updated 12 seconds ago]'],
    [
      'en',
      'one minute, delayed',
      { state: 'delayed', ageMs: 61_000 },
      none,
      'Delayed[, last position 1 minute ago]',
    ],
    [
      'en',
      'hours, not reporting',
      { state: 'notReporting', ageMs: 3 * 3_600_000 },
      none,
      'The bus is not reporting[, last position 3 hours ago]',
    ],
    [
      'en',
      'a range',
      live(0),
      ahead(2, 2, 6),
      'Live[, updated just now]. 2 stops to your stop, arrives in 2 to 6 minutes',
    ],
    [
      'en',
      'about one minute, next stop',
      live(0),
      ahead(1, 1, 1),
      'Live[, updated just now]. Your stop is next, arrives in about 1 minute',
    ],
    ['en', 'waiting', { state: 'waiting', ageMs: undefined }, none, 'Waiting for the bus position'],
    [
      'en',
      'offline without a position',
      { state: 'offline', ageMs: undefined },
      none,
      'Offline, no position yet',
    ],
    [
      'en',
      'at the stop',
      live(3_000),
      { kind: 'atStop' },
      'Live[, updated 3 seconds ago]. The bus is at your stop',
    ],
    ['de', 'one second', live(1_000), none, 'Live[, aktualisiert vor 1 Sekunde]'],
    [
      'de',
      'minutes',
      { state: 'stale', ageMs: 5 * 60_000 },
      none,
      'Veraltet[, letzte Position vor 5 Minuten]',
    ],
    [
      'de',
      'about one minute',
      live(0),
      ahead(3, 1, 1),
      'Live[, gerade aktualisiert]. Noch 3 Haltestellen bis zu Ihrer, Ankunft in etwa einer Minute',
    ],
    [
      'de',
      'a range',
      live(0),
      ahead(3, 2, 6),
      'Live[, gerade aktualisiert]. Noch 3 Haltestellen bis zu Ihrer, Ankunft in 2 bis 6 Minuten',
    ],
    ['ar', 'two seconds', live(2_000), none, 'مباشر[، آخر تحديث قبل ثانيتين]'],
    ['ar', 'five seconds', live(5_000), none, 'مباشر[، آخر تحديث قبل 5 ثوانٍ]'],
    [
      'ar',
      'eleven minutes',
      { state: 'stale', ageMs: 11 * 60_000 },
      none,
      'قديم[، آخر موقع قبل 11 دقيقة]',
    ],
    [
      'ar',
      'a range',
      live(0),
      ahead(2, 2, 6),
      'مباشر[، تم التحديث الآن]. محطتان حتى محطتك، تصل خلال 2 إلى 6 دقائق',
    ],
  ])('%s, %s', (locale, _case, fresh, estimate, expected) => {
    expect(heard(locale, fresh, estimate)).toBe(expected);
  });

  it.each(['en', 'de', 'ar'])('spells no unit as a letter or abbreviation in %s', (locale) => {
    // One age for each unit and a plural: 1 second, 45 seconds, 1 minute (90 s rounded down) and 2
    // hours.
    for (const ageMs of [1_000, 45_000, 90_000, 7_200_000]) {
      const text = heard(locale, live(ageMs), ahead(4, 3, 9));
      // The closing bracket counts as an end because `heard` puts one right after the quiet part.
      // "3 minutes" passes, as "min" is followed by another letter.
      expect(text).not.toMatch(/\d\s*(s|min|h|Min\.|Std\.|ث|د)(\s|$|\])/);
      expect(text).not.toContain('·');
      // The visible line writes a range as "3–9"; the heard one needs both numbers joined by a
      // word.
      expect(text).not.toContain('–');
    }
  });
});
