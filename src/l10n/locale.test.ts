/*
 * Pins how a requested locale is reduced to one of the languages with texts. The code is brought
 * to its canonical form first, then compared with the supported list; without a match
 * resolveLocale gives English, isSupported gives false and textDirection gives left to right. The
 * country plays no part in these results.
 */
import {
  canonicalLanguageCode,
  isSupported,
  resolveLocale,
  textDirection,
  type Locale,
} from './locale';

const locale = (languageCode: string, countryCode = ''): Locale => ({ languageCode, countryCode });

describe('resolveLocale', () => {
  // Each row pairs a request with the expected language code. "iw" and "in" become "he" and "id",
  // which have no texts, so they end at English as "fr" does, while "ara" becomes "ar" and is
  // found.
  it.each<[string, Locale | undefined, string]>([
    ['English', locale('en'), 'en'],
    ['the "de" table', locale('de'), 'de'],
    ['Arabic', locale('ar'), 'ar'],
    ['a country beside de', locale('de', 'AT'), 'de'],
    ['a country beside ar', locale('ar', 'SA'), 'ar'],
    ['a country that belongs to another language', locale('en', 'DE'), 'en'],
    ['an unknown language', locale('fr'), 'en'],
    ['an unknown language with a supported country code', locale('fr', 'DE'), 'en'],
    ['an empty code', locale(''), 'en'],
    ['no locale at all', undefined, 'en'],
    ['upper case', locale('DE'), 'de'],
    ['mixed case', locale('Ar', 'eg'), 'ar'],
    ['a deprecated subtag (Hebrew)', locale('iw', 'IL'), 'en'],
    ['a deprecated subtag (Indonesian)', locale('in'), 'en'],
    ['a three-letter code for Arabic', locale('ara'), 'ar'],
    ['a name found on every object', locale('constructor'), 'en'],
    ['a region written as language', locale('de-AT'), 'en'],
  ])('%s', (_case, requested, expected) => {
    // The whole object is compared, so the country must come back empty even when one was
    // requested: "de" with "AT" gives "de" and ''.
    expect(resolveLocale(requested)).toEqual({ languageCode: expected, countryCode: '' });
  });

  it('ignores the device language', () => {
    // Both reported languages are supported, so a fallback that consulted the browser would give
    // "de" here instead of "en".
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE', 'ar']);
    expect(resolveLocale(undefined).languageCode).toBe('en');
    expect(resolveLocale(locale('fr')).languageCode).toBe('en');
  });
});

describe('isSupported', () => {
  it.each<[Locale, boolean]>([
    [locale('ar'), true],
    [locale('de'), true],
    [locale('en'), true],
    [locale('de', 'CH'), true],
    [locale('EN', 'GB'), true],
    [locale('fr'), false],
    [locale('he'), false],
    [locale('iw'), false],
    [locale(''), false],
    [locale('toString'), false],
  ])('%o → %s', (requested, expected) => {
    expect(isSupported(requested)).toBe(expected);
  });
});

describe('canonicalLanguageCode', () => {
  // "sh" canonicalises to "sr-Latn", of which only the first subtag is kept. "de-AT", "root",
  // "constructor" and the empty code do not fit the subtag pattern, so they are lower-cased and
  // returned without asking Intl.
  it.each([
    ['iw', 'he'],
    ['IW', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['sh', 'sr'],
    ['tl', 'fil'],
    ['ara', 'ar'],
    ['DEU', 'de'],
    ['de', 'de'],
    ['Ar', 'ar'],
    ['xx', 'xx'],
    ['no', 'no'],
    ['de-AT', 'de-at'],
    ['root', 'root'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('%j → %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('textDirection', () => {
  it.each<[Locale, 'rtl' | 'ltr']>([
    [locale('ar'), 'rtl'],
    [locale('ar', 'EG'), 'rtl'],
    [locale('AR'), 'rtl'],
    [locale('en'), 'ltr'],
    [locale('de'), 'ltr'],
    // Drawn with the English texts, so left to right despite being a
    // right-to-left language.
    [locale('he'), 'ltr'],
  ])('%o → %s', (requested, expected) => {
    expect(textDirection(requested)).toBe(expected);
  });
});
