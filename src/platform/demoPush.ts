// The browser's stand-in for the push service. The demo backend sends messages over a
// read-only event stream that this browser opens with a device token of its own, kept like
// a phone keeps its registration, and the signed-in parent's customer token (the backend
// opens a stream for a signed-in parent only). Only this small loader is in the start-up chunk: the
// stream's code arrives once the first page is up.
import type { PushMessage } from './pushMessaging';

export interface DemoPushDelivery {
  /** Delivered as a tapped notification, rather than as a message that simply arrived. */
  readonly tapped: boolean;
  readonly message: PushMessage;
}

export interface DemoPushSource {
  /** Messages sent to this topic reach this browser from now on (and opens the stream). */
  subscribe(topic: string): void;
  unsubscribe(topic: string): void;
  /** Closes the stream until the next subscription. */
  stop(): void;
  /** Every delivery for this browser, until the returned function is called. */
  listen(listener: (delivery: DemoPushDelivery) => void): () => void;
}

export const DEMO_PUSH_PATH = '/tolvo-demo/push/events';
const TOKEN_KEY = 'tolvoparent.demoPushToken';
/** Where the preference helper keeps the customer token in the credential store. */
const CUSTOMER_TOKEN_KEY = 'customerToken';
const TOKEN_PATTERN = /^demo-[0-9a-f]{48}$/;

/** This browser's device token: made once, then kept across reloads. */
export function demoPushToken(storage: Storage = localStorage): string {
  const kept = storage.getItem(TOKEN_KEY);
  if (kept !== null && TOKEN_PATTERN.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const token = `demo-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  storage.setItem(TOKEN_KEY, token);
  return token;
}

// Resolves once the browser has drawn the first page and has a moment to spare.
function afterFirstPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else {
      setTimeout(resolve, 300);
    }
  });
}

/** Forgets this browser's device token: the next one asked for is new. */
export function forgetDemoPushToken(storage: Storage = localStorage): void {
  storage.removeItem(TOKEN_KEY);
}

let readCustomerToken = async (): Promise<string> => {
  const { platform } = await import('./index');
  return (await platform.credentials.get(CUSTOMER_TOKEN_KEY)) ?? '';
};

/**
 * How the stream reads the signed-in parent's customer token: the app hands in its store's
 * reader, which sees a sign-in's token at once, before it has reached the credential store.
 */
export function readDemoPushSignInWith(read: () => Promise<string>): void {
  readCustomerToken = read;
}

let source: Promise<DemoPushSource> | undefined;

/** The one stream of this page, connected on first use. */
export function demoPushSource(): Promise<DemoPushSource> {
  source ??= afterFirstPage()
    .then(() => import('./demoPushStream'))
    .then(({ DemoPushStream }) => {
      const stream = new DemoPushStream({
        url: new URL(DEMO_PUSH_PATH, window.location.href).href,
        token: () => demoPushToken(),
        // Read at each attempt, so a new sign-in's token is the one sent.
        customerToken: () => readCustomerToken(),
      });
      return stream;
    });
  return source;
}

/**
 * Listens to a source that is still on its way; the returned function also works before
 * it has arrived.
 */
export function listenWhenReady(
  ready: Promise<DemoPushSource>,
  listener: (delivery: DemoPushDelivery) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  ready.then(
    (arrived) => {
      if (!stopped) stop = arrived.listen(listener);
    },
    (error: unknown) => onFailure(error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
