// Everything on this phone that belongs to the signed-in parent, cleared in one place at
// logout and when the backend ends the sign-in: the login flag, name and customer token, the
// push registration (topic, token, messages not yet seen), the page's message stream, and
// the lists kept for offline use and the approach alerts.
// Only the language stays. A step that fails is logged and the others still run.
// Anything new that keeps a parent's data on the phone adds its clearing step here.
import { endPushForParent } from '@/notification/pushRegistration';
import { logDebug } from '@/utils/logging';
import { clearKeptData } from '@/utils/parentData';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

const steps: readonly (readonly [what: string, clear: () => Promise<void>])[] = [
  ['the login flag', () => SharedPrefHelper.setIsLogin(false)],
  ['the customer token', () => SharedPrefHelper.removeCustomerToken()],
  ['the parent’s name', () => SharedPrefHelper.removeCustomerName()],
  ['the push registration', () => endPushForParent()],
  ['the kept lists and approach alerts', async () => clearKeptData()],
];

export async function clearParentData(): Promise<void> {
  const results = await Promise.allSettled(steps.map(([, clear]) => clear()));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      logDebug(`sign-out: ${steps[index]?.[0] ?? 'a step'} was not cleared`, result.reason);
    }
  });
}
