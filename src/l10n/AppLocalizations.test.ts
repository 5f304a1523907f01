/*
 * Checks that a locale leads to the right text table or to a clear error, then holds the three
 * tables to common rules. The lookup goes by language alone, whatever the country or letter case.
 * The table checks run once per language, with the English keys as the reference.
 */
import { lookupAppLocalizations, type AppLocalizations } from './AppLocalizations';
import { AppLocalizationsAr } from './appLocalizationsAr';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import type { Locale } from './locale';

const locale = (languageCode: string, countryCode = ''): Locale => ({ languageCode, countryCode });

const tables: ReadonlyArray<[string, AppLocalizations]> = [
  ['en', AppLocalizationsEn],
  ['de', AppLocalizationsDe],
  ['ar', AppLocalizationsAr],
];

describe('lookupAppLocalizations', () => {
  it.each<[Locale, AppLocalizations]>([
    [locale('en'), AppLocalizationsEn],
    [locale('de'), AppLocalizationsDe],
    [locale('ar'), AppLocalizationsAr],
    [locale('de', 'AT'), AppLocalizationsDe],
    [locale('de', 'US'), AppLocalizationsDe],
    [locale('ar', 'AE'), AppLocalizationsAr],
    [locale('DE'), AppLocalizationsDe],
  ])('%o', (requested, table) => {
    // Compares by identity: the lookup hands out the shared table itself, not a copy.
    expect(lookupAppLocalizations(requested)).toBe(table);
  });

  it('keeps the wording as given, edge blank included', () => {
    const de = lookupAppLocalizations(locale('de'));
    expect(de.historyOf).toBe('Geschiedenis van');
    expect(de.map).toBe('Karte');
    expect(de.login).toBe('Login');
    expect(lookupAppLocalizations(locale('ar')).wrongOtp).toBe('كلمة مرور خاطئة!!');
    expect(lookupAppLocalizations(locale('en')).historyOf).toBe('History Of ');
  });

  it.each([
    [locale('fr'), '"fr".'],
    [locale('fr', 'FR'), '"fr_FR".'],
    [locale('he', 'IL'), '"he_IL".'],
    [locale(''), '"".'],
    [locale('constructor'), '"constructor".'],
  ])('refuses %o', (requested, quoted) => {
    // Stays empty if the lookup does not throw, so the comparison at the end fails even though the
    // catch block never ran.
    let message = '';
    try {
      lookupAppLocalizations(requested);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      message = error instanceof Error ? error.message : '';
    }
    const expected = `AppLocalizations.delegate failed to load unsupported locale ${quoted}`;
    // Only the start is compared, which leaves the advice after it free to change.
    expect(message.slice(0, expected.length)).toBe(expected);
  });
});

describe('the three tables', () => {
  // Comparing key arrays also checks their order, which the table type cannot.
  const englishKeys = Object.keys(AppLocalizationsEn);

  it.each(tables)('%s has exactly the English keys, in the same order', (_language, table) => {
    expect(Object.keys(table)).toEqual(englishKeys);
  });

  it.each(tables)('%s has no empty text and no stray blanks', (language, table) => {
    // The one text with an edge blank: the attendance header appends the
    // child's name straight after it.
    const blankAllowed = new Set(['en.historyOf']);
    for (const [key, text] of Object.entries(table)) {
      expect(text, key).not.toBe('');
      // The exemption is per language: English "History Of " may keep its blank, but a German text
      // under the same key may not.
      if (!blankAllowed.has(`${language}.${key}`)) expect(text, key).toBe(text.trim());
    }
  });

  // A shallow freeze is enough because the values are strings.
  it.each(tables)('%s cannot be changed at run time', (_language, table) => {
    expect(Object.isFrozen(table)).toBe(true);
  });
});
