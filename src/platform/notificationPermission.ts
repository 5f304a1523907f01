// The permission to show notifications (Android 13 and later ask the user for it). On
// the device the push plugin's native side asks; older Android versions grant it with the
// install. The browser demo shows no system notification at all (its messages come over
// the demo stream), so it needs no permission and never prompts.
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { firebaseMessaging } from './pushMessaging';

export type NotificationPermissionStatus =
  /** Notifications may be shown. */
  | 'granted'
  /** Not granted yet, and the app may still ask. */
  | 'requestable'
  /** Refused for good: only the system settings can change it. */
  | 'refused'
  /** This platform shows no notifications that need it. */
  | 'notRequired';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user where the platform lets the app ask; the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
}

export function fromPermissionState(state: PermissionState): NotificationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'requestable';
    case 'denied':
      return 'refused';
  }
}

type PermissionBridge = Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions'>;

export function createCapacitorNotificationPermission(
  plugin: () => PermissionBridge,
): NotificationPermission {
  return {
    async status() {
      return fromPermissionState((await plugin().checkPermissions()).receive);
    },
    async request() {
      return fromPermissionState((await plugin().requestPermissions()).receive);
    },
  };
}

export const capacitorNotificationPermission: NotificationPermission =
  createCapacitorNotificationPermission(firebaseMessaging);

export const browserNotificationPermission: NotificationPermission = {
  status: () => Promise.resolve('notRequired'),
  request: () => Promise.resolve('notRequired'),
};
