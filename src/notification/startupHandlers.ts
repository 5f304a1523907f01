// The push functions that start-up installs: the background message handler, the
// notification permission request, the check for the message that launched the app and
// the native channel's tap listener. A tap routed before the page stack exists waits for it
// in one-second steps; one that cannot open anything does not wait at all.
import { navigatorKey } from '@/app/navigator';
import { platform, type PushMessage } from '@/platform';
import { TAP_METHOD } from '@/platform/nativeChannel';
import { logDebug } from '@/utils/logging';
import { copyOfMap, readMessageData } from './messageData';
import { needsFlag, type TapSource } from './tapDecision';
import { openHomeFromTap } from './tapRouting';

export const NAVIGATOR_WAIT_MS = 1000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Routes a tap reported by the native side, or the message that launched the app: only
 * with the flag set, and once the page stack exists.
 */
export async function handleNotificationTap(
  data: unknown,
  source: Extract<TapSource, 'nativeTap' | 'initialMessage'> = 'nativeTap',
): Promise<boolean> {
  const tap = readMessageData(data);
  if (tap.problems.length > 0) logDebug(`handleNotificationTap: ${tap.problems.join('; ')}`);
  if (needsFlag(source) && !tap.isFromNotification) {
    logDebug(`handleNotificationTap (${source}): not routed, the flag is not set`);
    return false;
  }
  while (!navigatorKey.exists) await pause(NAVIGATOR_WAIT_MS);
  return openHomeFromTap(source, tap);
}

/** Installs the handler of the native channel; returns at once. */
export function setupNotificationListener(): () => void {
  logDebug('setupNotificationListener');
  return platform.nativeChannel.setMethodCallHandler((call) => {
    if (call.method !== TAP_METHOD) return;
    const data = copyOfMap(call.arguments);
    if (data === undefined) {
      logDebug('setupNotificationListener: a tap whose argument is not a map is not routed');
      return;
    }
    void handleNotificationTap(data, 'nativeTap');
  });
}

/** Routes the message whose notification launched the app, if there is one. */
export async function checkForInitialMessage(): Promise<void> {
  logDebug('checkForInitialMessage: ');
  let message: PushMessage | undefined;
  try {
    message = await platform.pushMessaging.getInitialMessage();
  } catch (error) {
    logDebug('checkForInitialMessage: the launching message could not be read', error);
    return;
  }
  if (message === undefined) return;
  logDebug('checkForInitialMessage: initial message not null ');
  void handleNotificationTap(message.data, 'initialMessage');
}

/** For messages that arrive while the app is not in the foreground: it shows and keeps nothing. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  logDebug(`Handling a background message: ${message.messageId ?? ''}`);
  await platform.pushMessaging.initializeApp();
}

/** Asks for the notification permission when it can still be asked for. */
export async function requestAndroidPermission(): Promise<void> {
  try {
    const status = await platform.notificationPermission.status();
    if (status !== 'requestable') return;
    const answer = await platform.notificationPermission.request();
    logDebug(`notification permission: ${answer}`);
  } catch (error) {
    logDebug('notification permission could not be asked for', error);
  }
}
