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

/** A notification the app posts itself (the approach alert). */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface LocalNotificationService {
  /** Sets the service up; later calls replace the handlers. */
  initialize(
    settings: LocalNotificationSettings,
    handlers: LocalNotificationHandlers,
  ): Promise<void>;
  /** Asks for the right to post where the platform lets the app ask; whether it may. */
  allowPosting(): Promise<boolean>;
  /** Posts a notification now; false when it may not (no permission, no support). */
  post(notice: LocalNotice): Promise<boolean>;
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
  requestPermissions(): Promise<{ display: string }>;
  checkPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; smallIcon?: string }[];
  }): Promise<unknown>;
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
  let smallIcon: string | undefined;
  return {
    async allowPosting() {
      return (await plugin().requestPermissions()).display === 'granted';
    },
    async post(notice) {
      if ((await plugin().checkPermissions()).display !== 'granted') return false;
      await plugin().schedule({ notifications: [{ ...notice, smallIcon }] });
      return true;
    },
    async initialize(settings, next) {
      if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
      handlers = next;
      smallIcon = settings.androidSmallIcon;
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

// The browser's own notifications, where the page may show them (the parent allowed it).
const browserNotification = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

export const browserLocalNotifications: LocalNotificationService = {
  async initialize(settings) {
    if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
  },
  async allowPosting() {
    const api = browserNotification();
    if (!api) return false;
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  },
  async post(notice) {
    const api = browserNotification();
    if (api?.permission !== 'granted') return false;
    new api(notice.title, { body: notice.body, tag: String(notice.id) });
    return true;
  },
};
