// Opens where a tapped message leads: one home page, which opens the status of the child on
// the message's route once the children are loaded. Whatever covers the pages (a sheet, the
// filter panel, a dialog, the menu) is closed first, and the stack is reset to that home
// page, so five taps leave one home page, never five, and no sheet stays over or under it.
import { navigatorKey } from '@/app/navigator';
import { dismissOverlays } from '@/ionic';
import { HomePage } from '@/screens/pages';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import type { TapData } from './messageData';
import { decideTap, type TapSource } from './tapDecision';

export type { TapSource } from './tapDecision';

async function isSignedIn(): Promise<boolean> {
  try {
    return await SharedPrefHelper.getIsLogin();
  } catch (error) {
    logDebug('notification tap: the login flag could not be read', error);
    return false;
  }
}

/** Opens the home page a tap leads to, if any; true when one was opened. */
export async function openHomeFromTap(source: TapSource, data: TapData): Promise<boolean> {
  const decision = decideTap(source, data, await isSignedIn());
  if (!decision.open) {
    logDebug(`notification tap (${source}): nothing to open, ${decision.reason}`);
    return false;
  }
  let userName: string;
  try {
    userName = await SharedPrefHelper.getCustomerName();
  } catch (error) {
    logDebug(`notification tap (${source}): the parent's name could not be read`, error);
    return false;
  }
  const navigator = navigatorKey.currentState;
  if (navigator === null) {
    logDebug(`notification tap (${source}): no page stack yet`);
    return false;
  }
  const { routeId } = decision;
  await dismissOverlays();
  await navigator.resetTo(() => (
    <HomePage userName={userName} routeId={routeId} isFromNotification={true} />
  ));
  return true;
}
