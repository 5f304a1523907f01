// The permission to show notifications (Android 13 and later ask the user for it). On
// the device the push plugin's native side asks, at start-up as the system expects; older
// Android versions grant it with the install; once refused, only the app's system settings
// (opened by the app's own native plugin) can change it. The browser build asks only when
// the parent is shown why (a message has just arrived), never at start-up, and then shows
// messages that arrive while the page is hidden as system notifications.
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { notificationHost, type NotificationHostPlugin } from './notificationHost';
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
  /** Whether start-up may ask; else the app asks only where it says why. */
  readonly askAtStartUp: boolean;
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user where the platform lets the app ask; the status afterwards. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens this app's notification settings; undefined where no such page can be opened. */
  readonly openSettings?: () => Promise<void>;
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
  host: () => Pick<NotificationHostPlugin, 'openNotificationSettings'>,
): NotificationPermission {
  return {
    askAtStartUp: true,
    async openSettings() {
      await host().openNotificationSettings();
    },
    async status() {
      return fromPermissionState((await plugin().checkPermissions()).receive);
    },
    async request() {
      return fromPermissionState((await plugin().requestPermissions()).receive);
    },
  };
}

export const capacitorNotificationPermission: NotificationPermission =
  createCapacitorNotificationPermission(firebaseMessaging, notificationHost);

/** What is used of the browser's Notification. */
export interface BrowserPermissionHost {
  readonly permission: () => string;
  requestPermission(): Promise<string>;
}

function fromBrowserPermission(permission: string): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'refused';
  return 'requestable';
}

export function createBrowserNotificationPermission(
  host: () => BrowserPermissionHost | undefined,
): NotificationPermission {
  return {
    askAtStartUp: false,
    async status() {
      const found = host();
      return found === undefined ? 'notRequired' : fromBrowserPermission(found.permission());
    },
    async request() {
      const found = host();
      if (found === undefined) return 'notRequired';
      return fromBrowserPermission(await found.requestPermission());
    },
  };
}

export const browserNotificationPermission: NotificationPermission =
  createBrowserNotificationPermission(() =>
    typeof Notification === 'undefined'
      ? undefined
      : {
          permission: () => Notification.permission,
          requestPermission: () => Notification.requestPermission(),
        },
  );
