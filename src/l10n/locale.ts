/** A language with an optional country; an empty country code means none. */
export type Locale = {
  readonly languageCode: string;
  readonly countryCode: string;
};

/** The languages the app has texts for, in the order the shell offers them. */
export const supportedLanguages = ['ar', 'de', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

// Deprecated language subtags of the IANA registry and their preferred values.
// A phone may still report an old code ("iw" for Hebrew, "in" for Indonesian).
// None of them maps to a language we have texts for, so today they all end in
// English; the table keeps the comparison honest if a language is added.
export const deprecatedLanguageSubtags: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

/**
 * The language code as it is compared: lower case (language subtags are
 * case-insensitive, so a stored "DE" is German) and with a deprecated subtag
 * replaced by its preferred value.
 */
export function canonicalLanguageCode(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  return deprecatedLanguageSubtags.get(lower) ?? lower;
}

function asSupported(languageCode: string): SupportedLanguage | undefined {
  const code = canonicalLanguageCode(languageCode);
  return supportedLanguages.find((supported) => supported === code);
}

/** Whether there are texts for the locale's language; the country is ignored. */
export function isSupported(locale: Locale): boolean {
  return asSupported(locale.languageCode) !== undefined;
}

/**
 * The supported language that matches the requested locale, else English.
 * Only the requested locale counts: the device's language never does.
 */
export function resolveLanguage(requested: Locale | undefined): SupportedLanguage {
  return (requested === undefined ? undefined : asSupported(requested.languageCode)) ?? 'en';
}

/** The supported locale (language only, no country) for the requested one. */
export function resolveLocale(requested: Locale | undefined): Locale {
  return { languageCode: resolveLanguage(requested), countryCode: '' };
}

/** Right to left for Arabic; a locale we have no texts for is drawn in English. */
export function textDirection(locale: Locale): 'rtl' | 'ltr' {
  return asSupported(locale.languageCode) === 'ar' ? 'rtl' : 'ltr';
}
