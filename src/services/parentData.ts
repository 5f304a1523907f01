// Everything on this phone that belongs to the signed-in parent, cleared in one place at
// logout and when the backend ends the sign-in: the login flag, name and customer token, the
// push registration (topic, token, messages not yet seen), the page's message stream, and
// the lists kept for offline use, the approach alerts and the map's bus tracks.
// Only the language stays. A step that fails is logged and the others still run.
// Anything new that keeps a parent's data on the phone adds its clearing step here.
import { endPushForParent } from '@/notification/pushRegistration';
import { platform } from '@/platform';
import { clearTrackCache } from '@/screens/map/trackCacheOwner';
import { logDebug } from '@/utils/logging';
import { clearKeptData } from '@/utils/parentData';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

const steps: readonly (readonly [what: string, clear: () => Promise<void>])[] = [
  ['the login flag', () => SharedPrefHelper.setIsLogin(false)],
  ['the customer token', () => SharedPrefHelper.removeCustomerToken()],
  ['the parent’s name', () => SharedPrefHelper.removeCustomerName()],
  ['the push registration', () => endPushForParent()],
  ['the kept lists and approach alerts', async () => clearKeptData()],
  ['the bus tracks', async () => clearTrackCache(platform.fileStore)],
];

export async function clearParentData(): Promise<void> {
  const results = await Promise.allSettled(steps.map(([, clear]) => clear()));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      logDebug(`sign-out: ${steps[index]?.[0] ?? 'a step'} was not cleared`, result.reason);
    }
  });
}
