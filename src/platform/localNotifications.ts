// The local notification service. The app posts one notification of its own, the approach
// alert; on the device the push service shows a message that arrives in the background. The
// service is set up with its small icon and its tap handlers. A tap while the app is in the
// foreground goes to one handler, any other to the second, with the notification's payload
// text. On the device the plugin keeps a tap that arrived before the handlers were set. In
// the browser build, where no push service shows anything, a message that arrives while the
// page is hidden becomes a system notification if the parent allowed them; a click on it
// brings the page back and opens the message. The plugin's bridge is registered by name with
// its types only: its browser version is never used.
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

export interface MessageTexts {
  readonly title: string;
  readonly body?: string;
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
  /**
   * Shows a message that arrived while the app was away, where nothing else does; true when
   * it was shown. `onTap` runs when the parent taps it.
   */
  showWhileAway(texts: MessageTexts, onTap: () => void): Promise<boolean>;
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
    // The push service has shown it already.
    showWhileAway: () => Promise.resolve(false),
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

/** What is used of the browser's Notification. */
export interface BrowserNotifications {
  readonly permission: () => string;
  /** Asks the parent; the permission afterwards. */
  request(): Promise<string>;
  show(title: string, options: { body?: string; tag: string }): { onclick: unknown };
  focus(): void;
}

/** One tag: a newer message replaces the older one instead of piling up. */
export const BROWSER_NOTIFICATION_TAG = 'tolvoparent-message';

export function createBrowserLocalNotifications(
  notifications: () => BrowserNotifications | undefined,
): LocalNotificationService {
  return {
    async initialize(settings) {
      if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
    },
    async showWhileAway({ title, body }, onTap) {
      const host = notifications();
      if (host === undefined || host.permission() !== 'granted') return false;
      const shown = host.show(title, {
        ...(body === undefined ? {} : { body }),
        tag: BROWSER_NOTIFICATION_TAG,
      });
      shown.onclick = () => {
        host.focus();
        onTap();
      };
      return true;
    },
    async allowPosting() {
      const host = notifications();
      if (host === undefined) return false;
      if (host.permission() === 'default') return (await host.request()) === 'granted';
      return host.permission() === 'granted';
    },
    async post(notice) {
      const host = notifications();
      if (host === undefined || host.permission() !== 'granted') return false;
      host.show(notice.title, { body: notice.body, tag: String(notice.id) });
      return true;
    },
  };
}

export const browserLocalNotifications: LocalNotificationService = createBrowserLocalNotifications(
  () =>
    typeof Notification === 'undefined'
      ? undefined
      : {
          permission: () => Notification.permission,
          request: () => Notification.requestPermission(),
          show: (title, options) => new Notification(title, options),
          focus: () => window.focus(),
        },
);
