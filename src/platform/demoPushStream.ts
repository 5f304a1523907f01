// The demo backend's message stream (server-sent events), read by the browser build in
// place of the push service. Every frame is untrusted: one that does not have the expected
// shape is logged and dropped. A closed or refused stream is opened again after a pause
// that doubles up to half a minute, so a stopped backend is not hammered. It opens while a
// parent is signed in only: from the first subscription to stop() (at logout).
import { logDebug } from '@/utils/logging';
import type { DemoPushDelivery, DemoPushSource } from './demoPush';
import { noticeText } from './pushMessaging';

/** What the stream needs of the browser's EventSource. */
export interface EventStream {
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface DemoPushStreamOptions {
  readonly url: string;
  /** This browser's device token, read at each attempt (it changes at logout). */
  readonly token: () => string;
  /** The signed-in parent's customer token; '' when no one is signed in. */
  readonly customerToken: () => Promise<string>;
  readonly open?: (url: string) => EventStream;
  /** 0 ≤ value < 1; spreads reconnections of many pages apart. */
  readonly random?: () => number;
}

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30_000;
const MAX_FRAME_CHARS = 16_384;
const MAX_ID_CHARS = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One frame of the stream as a delivery, or a reason why it is none. */
export function readFrame(text: unknown): { delivery: DemoPushDelivery; topic?: string } | string {
  if (typeof text !== 'string') return 'a frame that is not text';
  if (text.length > MAX_FRAME_CHARS) return `a frame of ${text.length} characters`;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return 'a frame that is not JSON';
  }
  if (!isRecord(frame)) return 'a frame that is not an object';
  const { messageId, tapped, topic, data, notification } = frame;
  if (typeof messageId !== 'string' || messageId === '' || messageId.length > MAX_ID_CHARS) {
    return 'a frame without a message id';
  }
  if (typeof tapped !== 'boolean') return 'a frame that does not say whether it was tapped';
  if (topic !== undefined && typeof topic !== 'string')
    return 'a frame with a topic that is not text';
  const content: Record<string, unknown> = { messageId, data };
  let texts: { title?: string; body?: string } = {};
  if (isRecord(notification)) {
    content.notification = notification;
    const title = noticeText(notification.title);
    const body = noticeText(notification.body);
    texts = {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    };
  }
  const delivery: DemoPushDelivery = { tapped, message: { messageId, data, content, ...texts } };
  return topic === undefined ? { delivery } : { delivery, topic };
}

export class DemoPushStream implements DemoPushSource {
  private readonly topics = new Set<string>();
  private readonly listeners = new Set<(delivery: DemoPushDelivery) => void>();
  private current: EventStream | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = true;
  /** Counts starts and stops, so a token read that a stop overtook opens nothing. */
  private attempt = 0;

  constructor(private readonly options: DemoPushStreamOptions) {}

  subscribe(topic: string): void {
    this.topics.add(topic);
    this.start();
  }

  unsubscribe(topic: string): void {
    this.topics.delete(topic);
  }

  listen(listener: (delivery: DemoPushDelivery) => void): () => void {
    // A wrapper per call, so one function listening twice hears each delivery twice.
    const registration = (delivery: DemoPushDelivery) => listener(delivery);
    this.listeners.add(registration);
    return () => {
      this.listeners.delete(registration);
    };
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.attempt += 1;
    clearTimeout(this.retry);
    this.current?.close();
    this.current = undefined;
    this.failures = 0;
  }

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  /** The pause before the next attempt after `failures` failed ones in a row. */
  static retryDelay(failures: number, random: number): number {
    const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
    return Math.round(base * (0.5 + random / 2));
  }

  private connect(): void {
    const attempt = this.attempt;
    this.options.customerToken().then(
      (customerToken) => {
        if (this.stopped || attempt !== this.attempt) return;
        if (customerToken === '') {
          // Signed out: nothing to listen for until the next sign-in subscribes again.
          logDebug('demo push: no one is signed in, the stream stays closed');
          this.stopped = true;
          return;
        }
        this.openStream(customerToken);
      },
      (error: unknown) => {
        logDebug('demo push: the sign-in could not be read', error);
        this.stopped = true;
      },
    );
  }

  private openStream(customerToken: string): void {
    const url = new URL(this.options.url);
    url.searchParams.set('device', this.options.token());
    url.searchParams.set('token', customerToken);
    const open = this.options.open ?? ((address: string) => new EventSource(address));
    const stream = open(url.href);
    this.current = stream;
    stream.addEventListener('open', () => {
      if (this.current !== stream) return;
      this.failures = 0;
      logDebug('demo push: stream open');
    });
    stream.addEventListener('message', (event) => {
      if (this.current === stream) this.receive(event.data);
    });
    stream.addEventListener('error', () => {
      if (this.current !== stream) return;
      // The browser's own retry knows no pause that grows; ours does.
      stream.close();
      this.current = undefined;
      if (this.stopped) return;
      this.failures += 1;
      const delay = DemoPushStream.retryDelay(
        this.failures,
        (this.options.random ?? Math.random)(),
      );
      logDebug(`demo push: stream closed, next try in ${delay} ms`);
      this.retry = setTimeout(() => {
        if (!this.stopped) this.connect();
      }, delay);
    });
  }

  private receive(text: unknown): void {
    const frame = readFrame(text);
    if (typeof frame === 'string') {
      logDebug(`demo push: dropped ${frame}`);
      return;
    }
    // Topic messages go to every browser; each keeps only the topics it subscribed to.
    if (frame.topic !== undefined && !this.topics.has(frame.topic)) return;
    for (const listener of [...this.listeners]) listener(frame.delivery);
  }
}
