// The push messaging client. On the device the Firebase messaging plugin's native side does
// the work; its bridge is registered here by name with the plugin's types only, because the
// package's own entry also carries a browser version built on the Firebase JavaScript SDK,
// which the app never needs. In the browser the demo backend's stream stands in for the
// push service.
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  demoPushSource,
  demoPushToken,
  forgetDemoPushToken,
  listenWhenReady,
  type DemoPushSource,
} from './demoPush';
import { notificationHost, pluginListener, type NotificationHostPlugin } from './notificationHost';
import { logDebug } from '@/utils/logging';

export interface PushMessage {
  readonly messageId?: string;
  /** The notification's title and body as sent: untrusted plain text, absent when none. */
  readonly title?: string;
  readonly body?: string;
  /** The message's data map as it arrived: untrusted, read by the notification routing. */
  readonly data: unknown;
  /** The whole message, for the diagnostic log. */
  readonly content: Readonly<Record<string, unknown>>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Handles messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Readies the client (the default app of the push service). */
  initializeApp(): Promise<void>;
  /** This device's registration token; undefined when the service hands out none. */
  getToken(): Promise<string | undefined>;
  /** Each new token the service hands out later, until the returned function is called. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Forgets this device's registration: the next getToken hands out a new token. */
  deleteToken(): Promise<void>;
  /** The Android notification channel the push service posts to; elsewhere nothing happens. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose notification launched the app, once; undefined otherwise. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

const isVisible = (): boolean => document.visibilityState === 'visible';

/** Foreground listeners and the background handler, fed by one source of arrivals. */
class Arrivals {
  private readonly foreground = new Set<PushListener>();
  private background: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(private readonly isForeground: () => boolean) {}

  setBackground(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  add(listener: PushListener): () => void {
    const registration: PushListener = (message) => listener(message);
    this.foreground.add(registration);
    return () => {
      this.foreground.delete(registration);
    };
  }

  arrive(message: PushMessage): void {
    if (this.isForeground()) {
      for (const listener of [...this.foreground]) listener(message);
      return;
    }
    this.background?.(message).catch((error: unknown) => {
      logDebug('push: the background handler failed', error);
    });
  }
}

const MAX_NOTICE_CHARS = 500;

/** A title or body as the app may show it: text, cut to a sane length; else absent. */
export function noticeText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  return text.length > MAX_NOTICE_CHARS ? `${text.slice(0, MAX_NOTICE_CHARS)}…` : text;
}

function withTexts(message: PushMessage, title: unknown, body: unknown): PushMessage {
  const shownTitle = noticeText(title);
  const shownBody = noticeText(body);
  return {
    ...message,
    ...(shownTitle === undefined ? {} : { title: shownTitle }),
    ...(shownBody === undefined ? {} : { body: shownBody }),
  };
}

function fromNotification(notification: FirebaseNotification | undefined): PushMessage {
  const messageId = typeof notification?.id === 'string' ? notification.id : undefined;
  return withTexts(
    { messageId, data: notification?.data, content: { ...notification } },
    notification?.title,
    notification?.body,
  );
}

export function createCapacitorPushMessaging(
  messaging: () => FirebaseMessagingPlugin,
  host: () => NotificationHostPlugin,
  isForeground: () => boolean = isVisible,
): PushMessaging {
  const arrivals = new Arrivals(isForeground);
  let receiving = false;
  // The notification plugin only tells foreground from background by the page's state.
  const receive = () => {
    if (receiving) return;
    receiving = true;
    pluginListener<NotificationReceivedEvent>(
      (listener) => messaging().addListener('notificationReceived', listener),
      (event) => arrivals.arrive(fromNotification(event.notification)),
    );
  };

  // The push plugin reports the tap that launched the app like any later one; the app's
  // own plugin names that tap, so it is served once as the initial message and never as
  // an opened one.
  let launch: Promise<{ id?: string; message?: PushMessage }> | undefined;
  const launchAnswer = () => {
    launch ??= host()
      .takeLaunchMessage()
      .then((answer) => {
        const id = typeof answer.launchMessageId === 'string' ? answer.launchMessageId : undefined;
        const found = answer.message;
        if (found === undefined) return { id };
        const messageId = typeof found.messageId === 'string' ? found.messageId : undefined;
        return {
          id,
          message: { messageId, data: found.data, content: { id: messageId, data: found.data } },
        };
      })
      .catch((error: unknown) => {
        logDebug('push: the launching message could not be read', error);
        return {};
      });
    return launch;
  };
  let initialServed = false;

  return {
    setBackgroundMessageHandler(handler) {
      arrivals.setBackground(handler);
      receive();
    },
    async initializeApp() {
      // The native side sets up the default app from google-services.json at process start.
      if (!Capacitor.isPluginAvailable('FirebaseMessaging')) {
        throw new Error('the push messaging plugin is not in this build');
      }
    },
    async getToken() {
      const { token } = await messaging().getToken();
      return token === '' ? undefined : token;
    },
    onTokenRefresh(listener) {
      return pluginListener<TokenReceivedEvent>(
        (l) => messaging().addListener('tokenReceived', l),
        (event) => {
          if (typeof event.token === 'string' && event.token !== '') listener(event.token);
        },
      );
    },
    async subscribeToTopic(topic) {
      await messaging().subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      await messaging().unsubscribeFromTopic({ topic });
    },
    async deleteToken() {
      await messaging().deleteToken();
    },
    async createChannel({ id, name, description }) {
      // The plugin's Importance.High; its enum lives in the browser entry the app never loads.
      await messaging().createChannel({ id, name, description, importance: 4, visibility: 1 });
    },
    onMessage(listener) {
      receive();
      return arrivals.add(listener);
    },
    onMessageOpenedApp(listener) {
      let removed = false;
      const stop = pluginListener<NotificationActionPerformedEvent>(
        (l) => messaging().addListener('notificationActionPerformed', l),
        (event) => {
          const message = fromNotification(event.notification);
          void launchAnswer().then(({ id }) => {
            if (removed) return;
            if (id !== undefined && message.messageId === id) return;
            listener(message);
          });
        },
      );
      return () => {
        removed = true;
        stop();
      };
    },
    async getInitialMessage() {
      const { message } = await launchAnswer();
      if (message === undefined || initialServed) return undefined;
      initialServed = true;
      return message;
    },
  };
}

let plugin: FirebaseMessagingPlugin | undefined;

/** The Firebase messaging plugin's native bridge, registered on first use. */
export function firebaseMessaging(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}

export const capacitorPushMessaging: PushMessaging = createCapacitorPushMessaging(
  firebaseMessaging,
  notificationHost,
);

/**
 * The browser build's client over the demo stream. Tapped deliveries go to the native
 * channel's browser version instead (as taps reported by the native side), so here no
 * notification is ever opened and no message ever launches the page.
 */
export function createBrowserPushMessaging(
  source: () => Promise<DemoPushSource>,
  token: () => string,
  isForeground: () => boolean = isVisible,
  forgetToken: () => void = () => undefined,
): PushMessaging {
  const arrivals = new Arrivals(isForeground);
  let connected = false;
  const connect = () => {
    if (connected) return;
    connected = true;
    listenWhenReady(
      source(),
      (delivery) => {
        if (!delivery.tapped) arrivals.arrive(delivery.message);
      },
      (error) => logDebug('demo push: the stream could not be loaded', error),
    );
  };

  return {
    setBackgroundMessageHandler(handler) {
      arrivals.setBackground(handler);
      connect();
    },
    initializeApp: () => Promise.resolve(),
    getToken: () => Promise.resolve(token()),
    // The demo's tokens never change.
    onTokenRefresh: () => () => undefined,
    async subscribeToTopic(topic) {
      (await source()).subscribe(topic);
    },
    async unsubscribeFromTopic(topic) {
      (await source()).unsubscribe(topic);
    },
    async deleteToken() {
      // The stream belongs to the registration: it closes with it, and opens again (with a
      // new token) once the next parent has signed in.
      (await source()).stop();
      forgetToken();
    },
    createChannel: () => Promise.resolve(),
    onMessage(listener) {
      connect();
      return arrivals.add(listener);
    },
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: () => Promise.resolve(undefined),
  };
}

export const browserPushMessaging: PushMessaging = createBrowserPushMessaging(
  demoPushSource,
  () => demoPushToken(),
  isVisible,
  () => forgetDemoPushToken(),
);
