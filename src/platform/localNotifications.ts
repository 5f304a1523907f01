// The local notification service. The app posts no notification of its own; it only sets
// the service up, with its small icon and its tap handlers, as the device expects. A tap
// while the app is in the foreground goes to one handler, any other to the second, with the
// notification's payload text. On the device the plugin keeps a tap that arrived before
// the handlers were set; the browser build posts none, so nothing there can be tapped. The
// plugin's bridge is registered by name with its types only: its browser version is never used.
import { registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { pluginListener } from './notificationHost';

export interface LocalNotificationSettings {
  /** The Android small icon's drawable resource name. */
  readonly androidSmallIcon: string;
}

export interface NotificationTapResponse {
  /** The payload text the notification was posted with; absent when it had none. */
  readonly payload?: string;
}

export interface LocalNotificationHandlers {
  readonly onForegroundTap: (response: NotificationTapResponse) => void;
  readonly onBackgroundTap: (response: NotificationTapResponse) => void;
}

export interface LocalNotificationService {
  /** Sets the service up; later calls replace the handlers. */
  initialize(
    settings: LocalNotificationSettings,
    handlers: LocalNotificationHandlers,
  ): Promise<void>;
}

/** Where a notification posted by this app keeps its payload text. */
export const PAYLOAD_EXTRA = 'payload';

/** What the plugin's tap event carries that the service reads. */
export interface LocalTapEvent {
  readonly notification?: { readonly extra?: unknown };
}

export function tapResponse(event: LocalTapEvent): NotificationTapResponse {
  const extra = event.notification?.extra;
  if (typeof extra !== 'object' || extra === null || !Object.hasOwn(extra, PAYLOAD_EXTRA))
    return {};
  const payload: unknown = Reflect.get(extra, PAYLOAD_EXTRA);
  return typeof payload === 'string' ? { payload } : {};
}

interface LocalNotificationsBridge {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (event: LocalTapEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export function createCapacitorLocalNotifications(
  plugin: () => LocalNotificationsBridge,
  isForeground: () => boolean = () => document.visibilityState === 'visible',
): LocalNotificationService {
  let handlers: LocalNotificationHandlers | undefined;
  let listening = false;
  return {
    async initialize(settings, next) {
      if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
      handlers = next;
      if (listening) return;
      listening = true;
      pluginListener<LocalTapEvent>(
        (listener) => plugin().addListener('localNotificationActionPerformed', listener),
        (event) => {
          const response = tapResponse(event);
          if (isForeground()) handlers?.onForegroundTap(response);
          else handlers?.onBackgroundTap(response);
        },
      );
    },
  };
}

let plugin: LocalNotificationsPlugin | undefined;

export const capacitorLocalNotifications: LocalNotificationService =
  createCapacitorLocalNotifications(() => {
    plugin ??= registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
    return plugin;
  });

export const browserLocalNotifications: LocalNotificationService = {
  async initialize(settings) {
    if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
  },
};
