// Stands for the push messaging client: a test hands out tokens (a new one after each deletion), delivers messages in the foreground or in the background, taps them, and sets the launching one.
import type {
  NotificationChannel,
  PushListener,
  PushMessage,
  PushMessaging,
} from '../pushMessaging';
import { FakeControls } from './controls';

export class FakePushMessaging implements PushMessaging {
  /** initializeApp; a failure here stands for a device without the push service's set-up. */
  readonly initialization = new FakeControls();
  readonly tokenRequests = new FakeControls();
  readonly topicRequests = new FakeControls();
  /** What getToken hands out. */
  token: string | undefined = 'fake-registration-token-0001';
  /** Subscribed topics, in order, one entry per subscription; an unsubscription removes one. */
  readonly topics: string[] = [];
  /** Tokens deleted so far, in order. */
  readonly deletedTokens: string[] = [];
  /** Channels created, in order. */
  readonly channels: NotificationChannel[] = [];
  initialized = 0;
  /** Whether the app is in the foreground, which decides where a message goes. */
  foreground = true;
  private initial: PushMessage | undefined;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly messageListeners = new Set<PushListener>();
  private readonly openedListeners = new Set<PushListener>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  initializeApp(): Promise<void> {
    return this.initialization.run(() => {
      this.initialized += 1;
    });
  }

  getToken(): Promise<string | undefined> {
    return this.tokenRequests.run(() => this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.tokenListeners, listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicRequests.run(() => {
      this.topics.push(topic);
    });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicRequests.run(() => {
      const at = this.topics.indexOf(topic);
      if (at >= 0) this.topics.splice(at, 1);
    });
  }

  deleteToken(): Promise<void> {
    return this.tokenRequests.run(() => {
      if (this.token === undefined) return;
      this.deletedTokens.push(this.token);
      // Like the service: the next getToken hands out a token never seen before.
      this.token = `fake-registration-token-${String(this.deletedTokens.length + 1).padStart(4, '0')}`;
    });
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  onMessage(listener: PushListener): () => void {
    return add(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return add(this.openedListeners, listener);
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initial;
    this.initial = undefined;
    return Promise.resolve(message);
  }

  // ---- what the push service does ----

  /** The message that launched the app, served once. */
  launchWith(message: PushMessage): void {
    this.initial = message;
  }

  /** A message arrives: in the foreground to the listeners, else to the background handler. */
  async deliver(message: PushMessage): Promise<void> {
    if (this.foreground) {
      for (const listener of [...this.messageListeners]) listener(message);
    } else {
      await this.backgroundHandler?.(message);
    }
  }

  /** The parent taps the message's notification while the app runs in the background. */
  tapInBackground(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

  get listeners(): { messages: number; opened: number; tokens: number } {
    return {
      messages: this.messageListeners.size,
      opened: this.openedListeners.size,
      tokens: this.tokenListeners.size,
    };
  }
}

/** A message as the push service hands it over. */
export function pushMessage(
  data: unknown,
  messageId = 'message-1',
  texts: { title?: string; body?: string } = {},
): PushMessage {
  return { messageId, data, content: { messageId, data }, ...texts };
}

function add<A>(set: Set<(value: A) => void>, listener: (value: A) => void): () => void {
  // A wrapper per registration, so the same function registered twice counts twice.
  const entry = (value: A) => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
