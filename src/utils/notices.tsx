// The two short banners shown over any page. Notices live in this module, not in a page, so a
// banner outlives the page that raised it; the one NoticeHost draws them.

import { useEffect, useSyncExternalStore } from 'react';
import type { SyntheticEvent } from 'react';
import { logDebug } from '@/utils/logging';
import { AppTheme, cssColor, textRole } from '@/utils/theme';

export type NoticeKind = 'success' | 'error';

interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
}

const SLIDE_MS = 300;
const SHOWN_MS = 2000;
/** From the moment a banner appears until it is removed. */
export const NOTICE_LIFETIME_MS = SLIDE_MS + SHOWN_MS + SLIDE_MS;

// ---- store ----

let notices: readonly Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Notice[]): void {
  notices = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): readonly Notice[] => notices;

function post(kind: NoticeKind, message: string): void {
  if (listeners.size === 0) logDebug(`${kind} notice held until the notice host mounts`);
  publish([...notices, { id: nextId++, kind, message }]);
}

function dismiss(id: number): void {
  publish(notices.filter((n) => n.id !== id));
}

/** Shows a green banner. `context` is accepted for the callers' sake and not needed. */
export function successNotification(message: string, _context?: unknown): void {
  post('success', message);
}

/** Shows a red banner. `context` is accepted for the callers' sake and not needed. */
export function errorNotification(message: string, _context?: unknown): void {
  post('error', message);
}

/** Drops every banner, shown or waiting; for test harnesses that reuse the module between cases. */
export function clearNotices(): void {
  publish([]);
}

// ---- view ----

// Material elevation 16.
const elevation16 =
  '0 8px 10px -5px rgba(0, 0, 0, 0.2), 0 16px 24px 2px rgba(0, 0, 0, 0.14), ' +
  '0 6px 30px 5px rgba(0, 0, 0, 0.12)';

const pct = (ms: number): string => `${Number(((ms / NOTICE_LIFETIME_MS) * 100).toFixed(3))}%`;

// Hidden means above the screen with the shadow clear of it too.
const noticeCss = `
.notice-host { position: fixed; top: 0; left: 0; right: 0; z-index: 2147483000; pointer-events: none; }
.notice {
  position: absolute; top: 0; left: 0; right: 0;
  padding-top: var(--ion-safe-area-top, env(safe-area-inset-top, 0px));
  box-shadow: ${elevation16};
  pointer-events: auto; touch-action: none; user-select: none; -webkit-user-select: none;
  animation: notice-slide ${NOTICE_LIFETIME_MS}ms linear both;
}
.notice-row {
  display: flex; align-items: center; box-sizing: border-box; min-height: 56px;
  padding-block: 8px; padding-inline: 16px; text-align: start; overflow-wrap: anywhere;
}
@keyframes notice-slide {
  0% { transform: translateY(calc(-100% - 48px)); animation-timing-function: ease-in-out; }
  ${pct(SLIDE_MS)} { transform: none; animation-timing-function: linear; }
  ${pct(SLIDE_MS + SHOWN_MS)} { transform: none; animation-timing-function: ease-in-out; }
  100% { transform: translateY(calc(-100% - 48px)); }
}
@media (prefers-reduced-motion: reduce) { .notice { animation: none; } }
`;

const background: Record<NoticeKind, string> = {
  success: cssColor(AppTheme.lightTheme.colors.noticeSuccess),
  error: cssColor(AppTheme.lightTheme.colors.noticeError),
};

// Ionic's edge-swipe gestures listen on the document: a touch that starts on a banner must not
// reach them (a drag from the banner's start edge would open the drawer beneath it).
const swallow = (event: SyntheticEvent): void => event.stopPropagation();

function Banner({ notice, layer }: { notice: Notice; layer: number }) {
  useEffect(() => {
    const timer = setTimeout(() => dismiss(notice.id), NOTICE_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [notice.id]);

  return (
    <div
      className={`notice notice-${notice.kind}`}
      role={notice.kind === 'success' ? 'status' : 'alert'}
      style={{ backgroundColor: background[notice.kind], zIndex: layer }}
      onPointerDown={swallow}
      onTouchStart={swallow}
      onMouseDown={swallow}
      onClick={swallow}
    >
      <div className="notice-row">
        <span className={textRole('titleMedium', { color: 'onNotice' })}>{notice.message}</span>
      </div>
    </div>
  );
}

/**
 * Draws the banners. Render it once, beside the page stack rather than inside it. A banner's
 * time starts when it first appears here, so notices raised before the host mounts wait for it.
 */
export function NoticeHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <div className="notice-host">
      <style>{noticeCss}</style>
      {shown.map((notice, index) => (
        // Later banners are painted over earlier ones.
        <Banner key={notice.id} notice={notice} layer={index + 1} />
      ))}
    </div>
  );
}
