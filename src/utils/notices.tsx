// The two short banners shown over any page. Notices live in this module, not in a page, so a
// banner outlives the page that raised it; the one NoticeHost draws them.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, RefObject, SyntheticEvent } from 'react';
import { logDebug } from '@/utils/logging';
import { AppTheme, cssColor, textRole } from '@/utils/theme';

export type NoticeKind = 'success' | 'error';

interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
}

const SLIDE_MS = 300;
/** Shown for at least this long: a short notice must still be read by a slow reader. */
export const MIN_SHOWN_MS = 4000;
const MAX_SHOWN_MS = 10_000;
// About a reading pace of 180 words a minute, with a second to notice the banner at all.
const MS_PER_CHARACTER = 60;
const NOTICE_SEEN_MS = 1000;

/** How long a banner with this text stays fully shown: longer texts stay longer. */
export function noticeShownMs(message: string): number {
  const reading = NOTICE_SEEN_MS + MS_PER_CHARACTER * Array.from(message).length;
  return Math.min(MAX_SHOWN_MS, Math.max(MIN_SHOWN_MS, reading));
}

/** From the moment a banner appears until it is removed, unless a tap takes it away first. */
export function noticeLifetimeMs(message: string): number {
  return SLIDE_MS + noticeShownMs(message) + SLIDE_MS;
}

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

// Hidden means above the screen with the shadow clear of it too. The way out starts when the
// banner's own time is up, which its element carries in --notice-shown.
const noticeCss = `
.notice-host { position: fixed; top: var(--notice-top, 0px); left: 0; right: 0; z-index: 2147483000; pointer-events: none; }
.notice {
  position: absolute; top: 0; left: 0; right: 0;
  padding-top: var(--ion-safe-area-top, env(safe-area-inset-top, 0px));
  box-shadow: ${elevation16};
  pointer-events: auto; touch-action: none; user-select: none; -webkit-user-select: none;
  cursor: pointer;
  animation:
    notice-in ${SLIDE_MS}ms ease-in-out both,
    notice-out ${SLIDE_MS}ms ease-in-out calc(${SLIDE_MS}ms + var(--notice-shown)) forwards;
}
.notice-row {
  display: flex; align-items: center; box-sizing: border-box; min-height: 56px;
  padding-block: 8px; padding-inline: 16px; text-align: start; overflow-wrap: anywhere;
}
@keyframes notice-in { from { transform: translateY(calc(-100% - 48px)); } to { transform: none; } }
@keyframes notice-out { from { transform: none; } to { transform: translateY(calc(-100% - 48px)); } }
/* A banner on its way in or out takes no press: one sliding under a finger mid-press would
   take the release, and the control pressed would never hear it. */
.notice.notice-moving { pointer-events: none; }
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
  const element = useRef<HTMLDivElement>(null);
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    const banner = element.current;
    if (!banner) return undefined;
    // Native listeners: the animation events of the banner itself, not of its content.
    const start = (event: AnimationEvent) => event.target === banner && setMoving(true);
    const end = (event: AnimationEvent) => event.target === banner && setMoving(false);
    banner.addEventListener('animationstart', start);
    banner.addEventListener('animationend', end);
    return () => {
      banner.removeEventListener('animationstart', start);
      banner.removeEventListener('animationend', end);
    };
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => dismiss(notice.id), noticeLifetimeMs(notice.message));
    return () => clearTimeout(timer);
  }, [notice.id, notice.message]);

  const style: CSSProperties & Record<'--notice-shown', string> = {
    backgroundColor: background[notice.kind],
    zIndex: layer,
    '--notice-shown': `${noticeShownMs(notice.message)}ms`,
  };
  return (
    <div
      className={`notice notice-${notice.kind}${moving ? ' notice-moving' : ''}`}
      style={style}
      ref={element}
      onPointerDown={swallow}
      onTouchStart={swallow}
      onMouseDown={swallow}
      onClick={(event) => {
        swallow(event);
        dismiss(notice.id);
      }}
    >
      <div className="notice-row">
        <span className={textRole('titleMedium', { color: 'onNotice' })}>{notice.message}</span>
      </div>
    </div>
  );
}

/** The element that has the focus, inside the shadow roots of Ionic's controls too. */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active === document.body ? null : active;
}

/** The nearest ancestor that matches, through the shadow roots the element sits in. */
function closestAcross(element: Element, selector: string): Element | null {
  for (let node: Element | null = element; node;) {
    const found = node.closest(selector);
    if (found) return found;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/**
 * Where the banners' top edge goes so that they cover no focused control: the top of the
 * screen, unless the focus is there (the title bar's buttons), then just under its bar.
 */
export function noticeTop(focused: DOMRect | undefined, bar: DOMRect | undefined, height: number) {
  if (focused === undefined || focused.bottom <= 0 || focused.top >= height) return 0;
  return Math.max(focused.bottom, bar?.bottom ?? 0);
}

/**
 * Keeps the banners clear of the focused control while any is shown, and lets Escape take
 * them away (a keyboard cannot tap them). The Escape is theirs alone while they are up, so
 * it does not also close the sheet underneath.
 */
function useClearOfFocus(host: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const setTop = (top: number) => host.current?.style.setProperty('--notice-top', `${top}px`);
    if (!shown) {
      setTop(0);
      return undefined;
    }
    const place = () => {
      const banners = Array.from(host.current?.querySelectorAll<HTMLElement>('.notice') ?? []);
      const height = Math.max(0, ...banners.map((banner) => banner.offsetHeight));
      const focused = focusedElement();
      const bar = focused && closestAcross(focused, 'ion-header');
      setTop(noticeTop(focused?.getBoundingClientRect(), bar?.getBoundingClientRect(), height));
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      event.preventDefault();
      clearNotices();
    };
    place();
    document.addEventListener('focusin', place, true);
    document.addEventListener('focusout', place, true);
    window.addEventListener('resize', place);
    window.addEventListener('keydown', escape, true);
    return () => {
      document.removeEventListener('focusin', place, true);
      document.removeEventListener('focusout', place, true);
      window.removeEventListener('resize', place);
      window.removeEventListener('keydown', escape, true);
    };
  }, [host, shown]);
}

/**
 * Draws the banners. Render it once, beside the page stack rather than inside it. A banner's
 * time starts when it first appears here, so notices raised before the host mounts wait for it.
 * The two live regions are there before any text: a screen reader announces what is added to
 * them (a success politely, a failure at once), which it may not for a region born with its text.
 */
export function NoticeHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  const host = useRef<HTMLDivElement>(null);
  useClearOfFocus(host, shown.length > 0);
  // Later banners are painted over earlier ones, whichever region holds them.
  const layered = shown.map((notice, index) => ({ notice, layer: index + 1 }));
  const region = (kind: NoticeKind) =>
    layered
      .filter(({ notice }) => notice.kind === kind)
      .map(({ notice, layer }) => <Banner key={notice.id} notice={notice} layer={layer} />);
  return (
    // Sheets and dialogs make what is behind them inert, but never the notices.
    <div ref={host} className="notice-host" data-above-overlays="">
      <style>{noticeCss}</style>
      <div aria-live="polite" className="notice-region notice-region-success">
        {region('success')}
      </div>
      <div aria-live="assertive" className="notice-region notice-region-error">
        {region('error')}
      </div>
    </div>
  );
}
