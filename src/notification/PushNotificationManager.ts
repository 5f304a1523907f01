// Registration with the push service: the device's token (kept for the next sign-in, at
// every start and every refresh), the topic (while a parent is signed in), the Android
// channel, and the listeners that stay for the whole run. A message that arrives in the
// foreground becomes the app's notice, for a signed-in parent; a tap on one that arrived in
// the background opens the home page. No step waits for another, and a failing one is
// logged while the rest goes on: push messages are never a reason for the app not to start.
import { platform, type LocalNotificationSettings, type NotificationTapResponse } from '@/platform';
import type { PushMessage } from '@/platform';
import { logDebug, registerSecret } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { decodePayload, describePayload, readMessageData } from './messageData';
import { noticeOf, showNotice } from './messageNotice';
import { MESSAGE_CHANNEL, messageChannel } from './messageChannel';
import { startPushForParent } from './pushRegistration';
import { openHomeFromTap } from './tapRouting';

export { TOPIC } from './pushRegistration';
export { MESSAGE_CHANNEL };
/** The Android drawable of the status bar icon. */
export const NOTIFICATION_ICON = 'ic_stat_notification';

function storeToken(token: string): void {
  SharedPrefHelper.setFcmToken(token).catch((error: unknown) => {
    logDebug('push token could not be stored', error);
  });
}

/** Whether a parent is signed in; a store that cannot be read counts as no. */
export async function signedIn(): Promise<boolean> {
  try {
    return await SharedPrefHelper.getIsLogin();
  } catch (error) {
    logDebug('push: the login flag could not be read', error);
    return false;
  }
}

function logProblems(where: string, problems: readonly string[]): void {
  if (problems.length > 0) logDebug(`${where}: ${problems.join('; ')}`);
}

/** A tap on a local notification while the app is not in the foreground. */
export async function notificationTapBackground(
  response?: NotificationTapResponse,
): Promise<boolean> {
  const payload = response?.payload;
  logDebug(
    'push notification manager >> Tapped notification in background>:',
    describePayload(payload),
  );
  const { data, error } = decodePayload(payload);
  if (error !== undefined) {
    logDebug(
      'push notification manager >> Tapped notification in background >>Payload decode error:',
      error,
    );
  }
  return openHomeFromTap('localBackground', data);
}

export class PushNotificationManager {
  /** The registration token, once the service has handed one out. */
  fcmToken = '';
  readonly initializationSettings: LocalNotificationSettings = {
    androidSmallIcon: NOTIFICATION_ICON,
  };
  private readonly stops: (() => void)[] = [];

  /** The process-wide local notification service. */
  get localNotifications() {
    return platform.localNotifications;
  }

  /** The push messaging client. */
  private static get _firebaseMessaging() {
    return platform.pushMessaging;
  }

  /** Completes once every step has been started; it waits for none of them. */
  async setUpFireBase(): Promise<void> {
    this.localNotifications
      .initialize(this.initializationSettings, {
        onForegroundTap: () => undefined,
        onBackgroundTap: (response) => {
          void notificationTapBackground(response);
        },
      })
      .catch((error: unknown) => logDebug('local notifications could not be set up', error));
    logDebug('Setup firebase');
    // Before any message can come, so none lands in the push library's fallback channel.
    messageChannel()
      .then((channel) => PushNotificationManager._firebaseMessaging.createChannel(channel))
      .catch((error: unknown) => logDebug('the message channel could not be made', error));
    // Only a signed-in parent's phone hears the school's messages.
    void signedIn().then((yes) => (yes ? startPushForParent() : undefined));
    this._firebaseCloudMessagingListeners();
  }

  _firebaseCloudMessagingListeners(): void {
    const messaging = PushNotificationManager._firebaseMessaging;
    messaging.getToken().then(
      (token) => {
        if (token === undefined || token === '') {
          logDebug('push token: none handed out');
          return;
        }
        // Before any line is written: the token must never appear in one.
        registerSecret(token);
        logDebug('push token received');
        this.fcmToken = token;
        storeToken(token);
      },
      (error: unknown) => logDebug('push token could not be fetched', error),
    );
    this.stops.push(
      messaging.onTokenRefresh((token) => {
        registerSecret(token);
        logDebug('push token refreshed');
        storeToken(token);
      }),
      messaging.onMessageOpenedApp((message: PushMessage) => {
        logDebug('onMessageOpenedApp Message-> ');
        const data = readMessageData(message.data);
        logProblems('onMessageOpenedApp', data.problems);
        void openHomeFromTap('openedApp', data);
      }),
      messaging.onMessage((message: PushMessage) => {
        logDebug('push notification manager -> onMessage ->:', message.content);
        void signedIn().then((yes) => {
          if (yes) showNotice(noticeOf(message, false));
          else logDebug('onMessage: no one is signed in, nothing is shown');
        });
      }),
    );
  }

  /** Ends the listeners (a run keeps them; tests end theirs). */
  stopForTests(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
