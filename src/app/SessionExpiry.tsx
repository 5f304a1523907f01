// What the parent sees when the backend refuses the sign-in: a stack of just the login page
// and a notice saying why; and, in a browser, the login page when another tab signed out.
// The sign-in itself has already been forgotten (services/session).
import { useEffect } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import { LoginScreen } from '@/screens/LoginScreen';
import { useLatest } from '@/screens/pageLife';
import { followOtherTabs, onSessionRefused } from '@/services/session';
import { logDebug } from '@/utils/logging';
import { errorNotification } from '@/utils/notices';
import { navigatorKey } from './navigator';

function showLogin(): void {
  void navigatorKey
    .whenReady()
    .then((navigator) => navigator.resetTo(() => <LoginScreen />))
    .catch((error: unknown) => logDebug('sign-out: the login page did not open', error));
}

/** Drawn once, beside the page stack; it draws nothing itself. */
export function SessionExpiry(): null {
  const t = useTexts();
  const latestT = useLatest(t);
  useEffect(
    () =>
      onSessionRefused(() => {
        errorNotification(latestT.current('signInAgain'));
        showLogin();
      }),
    [latestT],
  );
  // In a browser, a logout or a refused sign-in in another tab ends this one's too.
  useEffect(() => followOtherTabs(showLogin), []);
  return null;
}
