// The end of a sign-in: by the parent (logout), or because the backend refused the customer
// token (a 401 to a request that carried it: expired, revoked, or dropped for a newer phone).
// A refusal ends the sign-in once, however many requests fail with it together, and only if
// that token is still the stored one: a request sent before a new sign-in changes nothing.
import { CREDENTIAL_KEY_PREFIX } from '@/platform/credentials';
import { logDebug } from '@/utils/logging';
import { clearParentData } from './parentData';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

type Listener = () => void;

const listeners = new Set<Listener>();
/** The token whose refusal has been acted on; its other refusals change nothing. */
let refusedToken: string | undefined;

/** Forgets the sign-in on this phone, and every piece of the parent's data but the language. */
export async function endSession(): Promise<void> {
  await clearParentData();
}

/** Called once per refused sign-in, after it has been forgotten; returns the unsubscribe. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The backend answered 401 to a request that carried `token`. */
export async function sessionRefused(token: string): Promise<void> {
  if (token === refusedToken) return;
  refusedToken = token;
  let stored: string;
  try {
    stored = await SharedPrefHelper.getCustomerToken();
  } catch (error) {
    logDebug('sign-out: the stored token could not be read', error);
    stored = token;
  }
  // A sign-in since the request went out has a token of its own.
  if (stored !== token) return;
  logDebug('the backend refused the sign-in: signing out');
  await endSession();
  for (const listener of [...listeners]) listener();
}

// Where the browser build keeps the login flag (the preferences plugin's default group) and
// the customer token (the credential plugin's fallback): all tabs of the app share them.
const LOGIN_FLAG_KEY = 'CapacitorStorage.isLogin';
const TOKEN_STORAGE_KEY = `${CREDENTIAL_KEY_PREFIX}customerToken`;

/** Whether a change another tab made to the shared storage ends the sign-in. */
export function endsSession(event: Pick<StorageEvent, 'key' | 'newValue'>): boolean {
  if (event.key === null) return true;
  if (event.key === LOGIN_FLAG_KEY) return event.newValue !== 'true';
  return event.key === TOKEN_STORAGE_KEY && (event.newValue ?? '') === '';
}

/**
 * Ends this tab's sign-in when another tab of the browser ends its own (a logout, or a
 * refusal of the token they share), and then calls `onEnded`; returns the unsubscribe.
 * The browser tells a tab of the other tabs' storage writes only, never of its own.
 */
export function followOtherTabs(onEnded: () => void, target: Window = window): () => void {
  const changed = (event: StorageEvent) => {
    if (!endsSession(event)) return;
    void (async () => {
      // This tab may have signed out already, or never signed in.
      const signedIn =
        (await SharedPrefHelper.getIsLogin()) || (await SharedPrefHelper.getCustomerToken()) !== '';
      if (!signedIn) return;
      logDebug('another tab ended the sign-in: signing out here too');
      await endSession();
      onEnded();
    })().catch((error: unknown) => logDebug('sign-out from another tab failed', error));
  };
  target.addEventListener('storage', changed);
  return () => target.removeEventListener('storage', changed);
}

/** For test harnesses that reuse the module between cases. */
export function resetSessionForTests(): void {
  refusedToken = undefined;
}
