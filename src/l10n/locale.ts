/** A language with an optional country; an empty country code means none. */
export type Locale = {
  readonly languageCode: string;
  readonly countryCode: string;
};

/** The languages the app has texts for, in the order the shell offers them. */
export const supportedLanguages = ['ar', 'de', 'en'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

// A language subtag alone: two or three letters, or five to eight (BCP 47). "de-AT" is a
// locale, not a language code, and stays unknown.
const LANGUAGE_SUBTAG = /^(?:[a-z]{2,3}|[a-z]{5,8})$/;

/**
 * The language code as it is compared: lower case (language subtags are case-insensitive, so
 * a stored "DE" is German) and in its canonical form, as the platform's locale data gives it:
 * a deprecated subtag becomes its preferred value ("iw" Hebrew is "he", "in" Indonesian "id")
 * and a three-letter code with a two-letter one becomes that ("ara" is "ar").
 */
export function canonicalLanguageCode(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  if (!LANGUAGE_SUBTAG.test(lower)) return lower;
  try {
    const [canonical] = Intl.getCanonicalLocales(lower);
    return canonical?.split('-')[0]?.toLowerCase() ?? lower;
  } catch {
    // Not a tag the platform accepts ("root"): compared as it is.
    return lower;
  }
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
