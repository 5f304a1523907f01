// The root: reads the saved sign-in state once at start-up, chooses the first page from it,
// and holds the language the whole app is drawn in (read once by start-up, its argument).
import { useCallback, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Locale } from '@/l10n/locale';
import { LoginScreen } from '@/screens/LoginScreen';
import { HomePage } from '@/screens/pages';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { AppShell } from './AppShell';

export { useMyApp, type AppLocaleControl } from './appLocale';

export interface MyAppProps {
  /** The language read from the store at start-up. */
  readonly locale: Locale;
}

interface RootState {
  readonly isLogin: boolean;
  readonly userName: string;
  /** Set until the first of the two reads has completed. */
  readonly isLoading: boolean;
  /** Whether the login flag itself has been read (it may come second). */
  readonly isLoginKnown: boolean;
  readonly locale: Locale;
}

// A store that cannot be read starts the app as a new one would, signed out.
async function readOr<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logDebug(`start-up: ${what} unreadable`, error);
    return fallback;
  }
}

export function MyApp({ locale }: MyAppProps) {
  const [state, setState] = useState<RootState>(() => ({
    isLogin: false,
    userName: '',
    isLoading: true,
    isLoginKnown: false,
    locale,
  }));

  // Started as the progress page is committed, not a task later with the passive effects,
  // so the first page's pass follows at once.
  useLayoutEffect(() => {
    let alive = true;
    // Drawn at once: in the browser the reads answer within the task that drew the progress
    // page, so the first page follows in that task, with no frame of the progress page between
    // (index.html has drawn it already). A read that changes nothing draws nothing.
    const update = (next: (s: RootState) => RootState) => {
      if (alive) flushSync(() => setState(next));
    };
    const fetchIsLogin = async () => {
      const isLogin = await readOr(() => SharedPrefHelper.getIsLogin(), false, 'login flag');
      update((s) => ({ ...s, isLogin, isLoginKnown: true, isLoading: false }));
    };
    const fetchUserName = async () => {
      const userName = await readOr(() => SharedPrefHelper.getCustomerName(), '', 'name');
      update((s) =>
        s.userName === userName && !s.isLoading ? s : { ...s, userName, isLoading: false },
      );
    };
    void fetchIsLogin();
    void fetchUserName();
    return () => {
      alive = false;
    };
  }, []);

  const setLocale = useCallback((next: Locale) => {
    setState((s) => ({ ...s, locale: next }));
  }, []);

  return <AppShell locale={state.locale} setLocale={setLocale} start={startPage(state)} />;
}

// The progress page stays until the flag itself is known: were the name read first, the
// login page would show for a moment and then give way to the home page. Until then there
// is no start page (the shell shows the progress page), so the first page mounts once.
function startPage(state: RootState) {
  if (state.isLoading || !state.isLoginKnown) return null;
  if (state.isLogin) return <HomePage userName={state.userName} />;
  return <LoginScreen />;
}
