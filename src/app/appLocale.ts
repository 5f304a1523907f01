// The current language as the root holds it, and the one way to change it.
import { createContext, useContext } from 'react';
import type { Locale } from '@/l10n/locale';

export interface AppLocaleControl {
  /** The locale the app is drawn in, as it was set (before resolving to a supported one). */
  readonly locale: Locale;
  /**
   * Redraws every page in `locale`: texts, the toolkit's texts and the reading direction.
   * Storing the choice is the caller's business.
   */
  readonly setLocale: (locale: Locale) => void;
}

export const AppLocaleContext = createContext<AppLocaleControl | undefined>(undefined);

export function useMyApp(): AppLocaleControl {
  const control = useContext(AppLocaleContext);
  if (!control) throw new Error('useMyApp is used outside the app shell');
  return control;
}
