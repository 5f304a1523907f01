import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { lookupAppLocalizations, type AppLocalizations, type TextKey } from './AppLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { resolveLocale, type Locale } from './locale';
import { toolkitTexts, type ToolkitTexts } from './toolkitTexts';

type L10nValue = { readonly locale: Locale; readonly texts: AppLocalizations };

const L10nContext = createContext<L10nValue | undefined>(undefined);

export type L10nProviderProps = { readonly locale: Locale; readonly children?: ReactNode };

/** Gives everything below it the texts of `locale`, resolved to a supported language. */
export function L10nProvider({ locale, children }: L10nProviderProps): ReactNode {
  const { languageCode } = resolveLocale(locale);
  // Keyed by the resolved language, so a new locale object for the same
  // language (or another country) does not re-render every reader.
  const value = useMemo((): L10nValue => {
    const resolved: Locale = { languageCode, countryCode: '' };
    return { locale: resolved, texts: lookupAppLocalizations(resolved) };
  }, [languageCode]);
  return <L10nContext value={value}>{children}</L10nContext>;
}

/** The table in effect here, or undefined outside an L10nProvider. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(L10nContext)?.texts;
}

/** The resolved locale in effect here; English outside an L10nProvider. */
export function useLocale(): Locale {
  return useContext(L10nContext)?.locale ?? resolveLocale(undefined);
}

/** The toolkit's texts for the locale in effect here; English outside an L10nProvider. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(useContext(L10nContext)?.locale);
}

export type Translate = (key: TextKey, fallback?: string) => string;

/**
 * `t(key, fallback)`: the current table's text, or, where no table is
 * available, the fallback of that use, which defaults to the English text.
 */
export function useTexts(): Translate {
  const texts = useAppLocalizations();
  return useCallback(
    (key, fallback) => (texts === undefined ? (fallback ?? AppLocalizationsEn[key]) : texts[key]),
    [texts],
  );
}

/**
 * The uses whose fallback differs from the English text, named after the use:
 * `t('logout', fallbacks.logoutConfirm)`.
 */
export const fallbacks = {
  historyOf: 'History Of',
  noRecordFound: 'No records found',
  selectDate: 'Select date',
  /** The attendance filter's message when no child is chosen. */
  selectStudentValidation: 'Please select a student',
  attendantList: 'Attendants List',
  callAttendant: ' Call Attendant',
  dropAt: 'drop at',
  noAttendantAvailable: 'No Attendant Available ',
  invalidCredentials: 'Invalid credentials',
  /** The confirm button of the logout dialog; the drawer entry keeps "Logout". */
  logoutConfirm: '',
} as const;
