// The system back button as one ordered chain. A press asks everyone who may answer it,
// through Ionic's own `ionBackButton` event, so Ionic's overlays (sheets, alerts) and the
// side menu register themselves at their usual priorities and close before a page is popped.
// Ionic's own listener is switched off (see toolkit.ts): presses come from the platform's
// app module, so tests can press back through its fake.
import type { BackButtonEvent } from '@/ionic';
import { platform } from '@/platform';
import { logDebug } from '@/utils/logging';

/** Higher answers first. The overlay and menu values are the ones Ionic registers with. */
export const BackPriority = {
  overlay: 100,
  menu: 99,
  page: 0,
  exit: -1,
} as const;

/**
 * A step of the chain. It handles the press, or calls `passOn` to let the next lower one
 * have it. While a returned promise runs, further presses are ignored.
 */
type BackDetail = BackButtonEvent['detail'];
export type BackHandler = Parameters<BackDetail['register']>[1];

function isBackButtonEvent(event: Event): event is BackButtonEvent {
  if (!(event instanceof CustomEvent)) return false;
  const detail: unknown = event.detail;
  return (
    typeof detail === 'object' &&
    detail !== null &&
    'register' in detail &&
    typeof detail.register === 'function'
  );
}

/** Takes part in every back press from now on, until the returned function is called. */
export function onBackButton(
  priority: number,
  handler: BackHandler,
  target: Document = document,
): () => void {
  const listener = (event: Event) => {
    if (isBackButtonEvent(event)) event.detail.register(priority, handler);
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}

interface Registration {
  readonly priority: number;
  readonly handler: BackHandler;
  readonly order: number;
}

// The highest priority; among equals, the one registered last (Ionic's rule).
function takeFirst(registrations: Registration[]): Registration | undefined {
  let chosen: Registration | undefined;
  for (const registration of registrations) {
    if (!chosen || registration.priority >= chosen.priority) chosen = registration;
  }
  if (chosen) registrations.splice(registrations.indexOf(chosen), 1);
  return chosen;
}

let busy = false;

/** Runs one back press through the chain. */
export function pressBack(target: Document = document): Promise<void> {
  if (busy) return Promise.resolve();
  const registrations: Registration[] = [];
  const detail: BackDetail = {
    register(priority, handler) {
      registrations.push({ priority, handler, order: registrations.length });
    },
  };
  target.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));

  const runNext = async (): Promise<void> => {
    const step = takeFirst(registrations);
    if (!step) return;
    let passed: Promise<void> | undefined;
    try {
      await step.handler(() => {
        passed ??= runNext();
      });
    } catch (error) {
      logDebug('back button: a handler failed', error);
    }
    await passed;
  };

  busy = true;
  return runNext().finally(() => {
    busy = false;
  });
}

/**
 * Connects the system back button to the chain and puts leaving the app at its end, so a
 * press that nobody else takes (on the last page) closes the app.
 */
export function startBackButton(target: Document = document): () => void {
  const stopExit = onBackButton(BackPriority.exit, () => platform.app.exitApp(), target);
  const stopPresses = platform.app.onBackButton(() => {
    void pressBack(target);
  });
  return () => {
    stopPresses();
    stopExit();
  };
}
