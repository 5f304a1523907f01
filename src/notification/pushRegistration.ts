// The push registration belongs to the signed-in parent. A sign-in subscribes the topic; a
// logout unsubscribes it and deletes the registration token, so a signed-out phone hears
// nothing and the next parent's sign-in sends a token of its own (fetched here at once and
// kept for that sign-in). Failures are logged and the rest goes on: a phone offline at
// logout still signs out.
import { platform } from '@/platform';
import { readDemoPushSignInWith } from '@/platform/demoPush';
import { logDebug, registerSecret } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { forgetNotices } from './messageNotice';

// The browser's demo stream opens for the signed-in parent only.
readDemoPushSignInWith(() => SharedPrefHelper.getCustomerToken());

/** The school's topic; a device is subscribed while a parent is signed in on it. */
export const TOPIC = 'tolvoparent';

async function attempt(what: string, step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    logDebug(`push: ${what} failed`, error);
    return false;
  }
}

/** Fetches this device's token and keeps it for the next sign-in. */
export async function fetchAndStoreToken(): Promise<void> {
  const token = await platform.pushMessaging.getToken();
  if (token === undefined || token === '') {
    logDebug('push token: none handed out');
    return;
  }
  // Before any line is written: the token must never appear in one.
  registerSecret(token);
  logDebug('push token received');
  await SharedPrefHelper.setFcmToken(token);
}

/** A parent has signed in on this phone: the school's messages reach it from now on. */
export async function startPushForParent(): Promise<void> {
  await attempt(`subscribing to ${TOPIC}`, () => platform.pushMessaging.subscribeToTopic(TOPIC));
}

/** The parent signs out: this phone leaves the topic and its registration is replaced. */
export async function endPushForParent(): Promise<void> {
  forgetNotices();
  await attempt(`leaving ${TOPIC}`, () => platform.pushMessaging.unsubscribeFromTopic(TOPIC));
  await attempt('forgetting the stored push token', () => SharedPrefHelper.removeFcmToken());
  if (await attempt('deleting the registration', () => platform.pushMessaging.deleteToken())) {
    await attempt('fetching a fresh push token', fetchAndStoreToken);
  }
}
