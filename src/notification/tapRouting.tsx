// Where a tapped message leads: a new home page on top of whatever is shown, which opens
// the status of the message's route once the children are loaded. Only for a signed-in
// parent: the home page of a parent who has logged out would show their children to
// whoever holds the phone. Routes that go through handleNotificationTap also need the
// message's flag; a tap while the app ran in the background does not.
import { navigatorKey } from '@/app/navigator';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { decodePayload, readMessageData, type TapData } from './messageData';

/**
 * How the tap reached the app: a tap while it ran in the background (push client), a tap
 * on a local notification in the background, the native side's report of a tap, or the
 * message that launched the app.
 */
export type TapSource = 'openedApp' | 'localBackground' | 'nativeTap' | 'initialMessage';

export type TapDecision =
  | { readonly open: true; readonly routeId?: string }
  | { readonly open: false; readonly reason: 'flagNotSet' | 'signedOut' };

export function needsFlag(source: TapSource): boolean {
  return source === 'nativeTap' || source === 'initialMessage';
}

/** Whether a tap opens a home page, and with which route. */
export function decideTap(source: TapSource, data: TapData, signedIn: boolean): TapDecision {
  if (needsFlag(source) && !(data.isMap && data.isFromNotification)) {
    return { open: false, reason: 'flagNotSet' };
  }
  if (!signedIn) return { open: false, reason: 'signedOut' };
  return data.routeId === undefined ? { open: true } : { open: true, routeId: data.routeId };
}

/** The decision for a tap's raw input: a payload text for local notifications, else a data map. */
export function decideRawTap(source: TapSource, raw: unknown, signedIn: boolean): TapDecision {
  const data = source === 'localBackground' ? decodePayload(raw).data : readMessageData(raw);
  return decideTap(source, data, signedIn);
}

async function isSignedIn(): Promise<boolean> {
  try {
    return await SharedPrefHelper.getIsLogin();
  } catch (error) {
    logDebug('notification tap: the login flag could not be read', error);
    return false;
  }
}

/** Opens the home page a tap leads to, if any; true when one was pushed. */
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
  await navigator.push(() => (
    <HomeScreen userName={userName} routeId={routeId} isFromNotification={true} />
  ));
  return true;
}
