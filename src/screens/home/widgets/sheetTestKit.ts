// Helpers the sheets' tests share.
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsDe } from '@/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { Locale, SupportedLanguage } from '@/l10n/locale';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The three languages with their tables, for tables of cases. */
export const languages: readonly [SupportedLanguage, Locale, AppLocalizations][] = [
  ['en', { languageCode: 'en', countryCode: '' }, AppLocalizationsEn],
  ['de', { languageCode: 'de', countryCode: '' }, AppLocalizationsDe],
  ['ar', { languageCode: 'ar', countryCode: '' }, AppLocalizationsAr],
];

export const english: Locale = { languageCode: 'en', countryCode: '' };
export const arabic: Locale = { languageCode: 'ar', countryCode: '' };

/** Sets the device's zone for the rest of the test; the returned function puts it back. */
export function setZone(zone: string): () => void {
  const pinned = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    process.env.TZ = pinned;
  };
}
