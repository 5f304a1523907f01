// The push functions that start-up installs: the background message handler, the
// notification permission request (on the device; the browser asks only where it says why),
// the check for the message that launched the app and the native channel's tap listener. A tap routed before the page stack exists waits for it
// in one-second steps; one that cannot open anything does not wait at all.
import { navigatorKey } from '@/app/navigator';
import { platform, type PushMessage } from '@/platform';
import { TAP_METHOD } from '@/platform/nativeChannel';
import { logDebug } from '@/utils/logging';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { resolveLocale } from '@/l10n/locale';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { copyOfMap, readMessageData } from './messageData';
import { dismissNotice, keepForReturn, noticeOf } from './messageNotice';
import { signedIn } from './PushNotificationManager';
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

/**
 * For messages that arrive while the app is not in the foreground. For a signed-in parent it
 * is kept, to be shown on the parent's return, and (in the browser build, where no push
 * service does) shown as a system notification when the parent allowed them.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  logDebug(`Handling a background message: ${message.messageId ?? ''}`);
  await platform.pushMessaging.initializeApp();
  if (!(await signedIn())) return;
  const notice = noticeOf(message, true);
  keepForReturn(notice);
  try {
    await platform.localNotifications.showWhileAway(
      {
        title: notice.title ?? (await fallbackTitle()),
        ...(notice.body === undefined ? {} : { body: notice.body }),
      },
      () => {
        dismissNotice(notice.id);
        void openHomeFromTap('notice', notice.data);
      },
    );
  } catch (error) {
    logDebug('a message that arrived while away could not be shown', error);
  }
}

/** The title of a message that has none, in the parent's language. */
async function fallbackTitle(): Promise<string> {
  try {
    const { languageCode } = await SharedPrefHelper.getLocale();
    return lookupAppLocalizations(resolveLocale({ languageCode, countryCode: '' })).messageArrived;
  } catch {
    return 'New message';
  }
}

/** Asks for the notification permission when it can still be asked for, where start-up may ask. */
export async function requestAndroidPermission(): Promise<void> {
  try {
    if (!platform.notificationPermission.askAtStartUp) return;
    const status = await platform.notificationPermission.status();
    if (status !== 'requestable') return;
    const answer = await platform.notificationPermission.request();
    logDebug(`notification permission: ${answer}`);
  } catch (error) {
    logDebug('notification permission could not be asked for', error);
  }
}
