// The end of a sign-in: by the parent (logout), or because the backend refused the customer
// token (a 401 to a request that carried it: expired, revoked, or dropped for a newer phone).
// A refusal ends the sign-in once, however many requests fail with it together, and only if
// that token is still the stored one: a request sent before a new sign-in changes nothing.
import { logDebug } from '@/utils/logging';
import { clearParentData } from '@/utils/parentData';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

type Listener = () => void;

const listeners = new Set<Listener>();
/** The token whose refusal has been acted on; its other refusals change nothing. */
let refusedToken: string | undefined;

/** Forgets the sign-in on this phone: the login flag, the customer token, the kept lists and alerts. */
export async function endSession(): Promise<void> {
  clearParentData();
  const writes = await Promise.allSettled([
    SharedPrefHelper.setIsLogin(false),
    SharedPrefHelper.removeCustomerToken(),
  ]);
  for (const write of writes) {
    if (write.status === 'rejected')
      logDebug('sign-out: a stored value was not cleared', write.reason);
  }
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

/** For test harnesses that reuse the module between cases. */
export function resetSessionForTests(): void {
  refusedToken = undefined;
}
