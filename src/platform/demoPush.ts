// The browser's stand-in for the push service. The demo backend sends messages over a
// read-only event stream that this browser opens with a device token of its own, kept like
// a phone keeps its registration. Only this small loader is in the start-up chunk: the
// stream's code arrives once the first page is up.
import type { PushMessage } from './pushMessaging';

export interface DemoPushDelivery {
  /** Delivered as a tapped notification, rather than as a message that simply arrived. */
  readonly tapped: boolean;
  readonly message: PushMessage;
}

export interface DemoPushSource {
  /** Messages sent to this topic reach this browser from now on. */
  subscribe(topic: string): void;
  /** Every delivery for this browser, until the returned function is called. */
  listen(listener: (delivery: DemoPushDelivery) => void): () => void;
}

export const DEMO_PUSH_PATH = '/tolvo-demo/push/events';
const TOKEN_KEY = 'tolvoparent.demoPushToken';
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

let source: Promise<DemoPushSource> | undefined;

/** The one stream of this page, connected on first use. */
export function demoPushSource(): Promise<DemoPushSource> {
  source ??= afterFirstPage()
    .then(() => import('./demoPushStream'))
    .then(({ DemoPushStream }) => {
      const stream = new DemoPushStream({
        url: new URL(DEMO_PUSH_PATH, window.location.href).href,
        token: demoPushToken(),
      });
      stream.start();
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
