/*
 * Exercises notices from the call that raises one to the moment its banner leaves the page.
 * Notices can be raised before any host is mounted, and the host then draws them into a polite or
 * an assertive live region. Fake timers let the tests check lifetimes to the millisecond, usually
 * with one step that ends just before the limit and one more millisecond that crosses it. Later
 * tests cover taps, the Escape key and how the banner keeps clear of the focused control.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearNotices,
  errorNotification,
  NoticeHost,
  noticeLifetimeMs,
  noticeShownMs,
  noticeTop,
  successNotification,
} from '@/utils/notices';
import { installTheme } from '@/utils/theme';

// Fake timers go in before anything is raised, so that every notice timer is under the control of
// the test.
beforeEach(() => {
  vi.useFakeTimers();
  installTheme();
});

afterEach(() => {
  // Notices outlive the components that raised them, so they are cleared explicitly. This happens
  // before the real timers return and inside act, because a mounted host may redraw.
  act(() => clearNotices());
  vi.useRealTimers();
  document.head.innerHTML = '';
});

/**
 * A timer that fires here changes React state. Without act the assertions after it could still see
 * the old banners.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
const banners = () => document.querySelectorAll<HTMLElement>('.notice');
/**
 * Finds the text, then climbs to the banner around it; null means that no such notice is up. Two
 * banners with the same text would make queryByText throw, so that case looks inside the region
 * instead.
 */
const banner = (text: string) => screen.queryByText(text)?.closest<HTMLElement>('.notice') ?? null;

const region = (live: 'polite' | 'assertive'): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`.notice-host [aria-live="${live}"]`);
  // Throws instead of returning null, so a missing region fails with its own name and not as a
  // confusing assertion later.
  if (found === null) throw new Error(`no ${live} region`);
  return found;
};

// Success is announced politely and an error assertively; everything else in the test is the same
// for both.
describe.each([
  ['success', successNotification, 'polite', 'rgb(90, 130, 43)'],
  ['error', errorNotification, 'assertive', 'rgb(217, 60, 48)'],
] as const)('%s notice', (_kind, notify, live, background) => {
  it('is added to a live region that was there before it, and stays at least 4.6 s', () => {
    render(<NoticeHost />);
    // The region exists, empty, before any text: what is added to it is announced.
    expect(region(live)).toBeEmptyDOMElement();

    act(() => notify('Wrong code'));
    expect(within(region(live)).getByText('Wrong code')).toBeInTheDocument();
    expect(banner('Wrong code')).toHaveStyle({ backgroundColor: background });
    // The title medium role, in white.
    expect(getComputedStyle(screen.getByText('Wrong code'))).toMatchObject({
      fontSize: '1rem',
      fontWeight: '500',
      color: 'rgb(255, 255, 255)',
    });

    // 300 ms in, 4 s shown, 300 ms out.
    advance(4599);
    // At 4599 ms the banner is in the last millisecond of 300 + 4000 + 300, and the next one
    // removes it.
    expect(banner('Wrong code')).not.toBeNull();
    advance(1);
    expect(banner('Wrong code')).toBeNull();
    expect(region(live)).toBeEmptyDOMElement();
  });
});

describe('reading time', () => {
  // The shown time has a floor of 4 s and a ceiling of 10 s. The 24 characters of the login text
  // would give 1000 + 60 * 24 = 2440 ms, so the floor applies; 500 characters would give 31 s, so
  // the ceiling does; the 55 characters between them give 4300 ms.
  it.each([
    ['', 4000],
    ['Logged In Successfully!!', 4000],
    // 1 s to see it, then 60 ms a character.
    ['The school’s service is not answering. Try again later.', 1000 + 60 * 55],
    ['x'.repeat(500), 10_000],
  ])('%j is shown %i ms', (message, shown) => {
    expect(noticeShownMs(message)).toBe(shown);
    // The 600 ms on top are the slide in and the slide out, 300 ms each.
    expect(noticeLifetimeMs(message)).toBe(shown + 600);
  });

  it('counts characters, not UTF-16 units, so Arabic and emoji read alike', () => {
    // Each emoji takes two UTF-16 units. Counted by units, a hundred of them would reach the 10 s
    // ceiling, while a hundred letters take 7 s.
    expect(noticeShownMs('😀'.repeat(100))).toBe(noticeShownMs('a'.repeat(100)));
  });

  it('keeps a long notice up longer, and its way out waits for its own time', () => {
    const long = 'The school’s service is not answering. Try again later.';
    render(<NoticeHost />);
    act(() => errorNotification(long));
    // The style property hands the shown time to the stylesheet, so it has to agree with the timer
    // that removes the banner. This text lives 4300 + 600 = 4900 ms and is therefore still up at
    // 4600.
    expect(banner(long)?.style.getPropertyValue('--notice-shown')).toBe(`${noticeShownMs(long)}ms`);
    advance(4600);
    expect(banner(long)).not.toBeNull();
    advance(noticeLifetimeMs(long) - 4600);
    expect(banner(long)).toBeNull();
  });
});

describe('several notices', () => {
  // The first notice ends at 4600 ms and the second, raised at 1000, at 5600. The steps below land
  // on 4599, 4600, 5599 and 5600, which shows that each keeps its own clock and that a newer one
  // does not cut an older one short.
  it('shows each call in its own banner, newest on top, none shortened', () => {
    render(<NoticeHost />);
    act(() => errorNotification('First'));
    advance(1000);
    act(() => successNotification('Second'));

    const [older, newer] = [banner('First'), banner('Second')];
    // Style values are strings, so they are converted before they are compared; as text, "10"
    // would sort below "9".
    expect(Number(newer?.style.zIndex)).toBeGreaterThan(Number(older?.style.zIndex));

    advance(3599);
    expect(banner('First')).not.toBeNull();
    advance(1);
    expect(banner('First')).toBeNull();
    expect(banner('Second')).not.toBeNull();
    advance(999);
    expect(banner('Second')).not.toBeNull();
    advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('keeps two calls with the same text apart', () => {
    render(<NoticeHost />);
    // Both calls fall into one act, so they may also be drawn together; each must still get its
    // own banner.
    act(() => {
      errorNotification('Try again');
      errorNotification('Try again');
    });
    expect(within(region('assertive')).getAllByText('Try again')).toHaveLength(2);
  });
});

describe('lifetime', () => {
  it('outlives the page that raised it', () => {
    // Raises the notice and replaces its own button in the same click. The host stands beside this
    // component and not inside it, so it stays mounted through the change.
    function Pages() {
      const [signedIn, setSignedIn] = useState(false);
      if (signedIn) return <p>Home</p>;
      return (
        <button
          onClick={() => {
            successNotification('Signed in');
            setSignedIn(true);
          }}
        >
          Verify
        </button>
      );
    }
    render(
      <StrictMode>
        <Pages />
        <NoticeHost />
      </StrictMode>,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.queryByRole('button', { name: 'Verify' })).not.toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
    // 4500 ms is still inside the 4600 ms lifetime, so the text must be there although the button
    // that raised it is gone.
    advance(4500);
    expect(region('polite')).toHaveTextContent('Signed in');
  });

  it('waits for the host and runs its full time from when it appears', () => {
    errorNotification('Login refused');
    // Longer than a whole lifetime with no host on the page. A clock that started at the call
    // would have dropped the notice by now.
    advance(8000);

    // StrictMode runs effects twice in development, so the exact end below also shows that the
    // extra run neither shortens nor extends the time.
    render(
      <StrictMode>
        <NoticeHost />
      </StrictMode>,
    );
    expect(region('assertive')).toHaveTextContent('Login refused');
    advance(4599);
    expect(banner('Login refused')).not.toBeNull();
    advance(1);
    expect(banner('Login refused')).toBeNull();
  });
});

describe('a tap on a banner', () => {
  it('dismisses that banner only, and reaches none of the gestures on the document', () => {
    const reached = vi.fn();
    const kinds = ['touchstart', 'mousedown', 'pointerdown', 'click'];
    // Plain document listeners stand in for gestures that listen at the top of the page; they hear
    // whatever bubbles up to them.
    for (const kind of kinds) document.addEventListener(kind, reached);
    try {
      render(<NoticeHost />);
      act(() => {
        errorNotification('No attendant');
        successNotification('Signed in');
      });
      const tapped = banner('No attendant');
      if (tapped === null) throw new Error('no banner');

      fireEvent.touchStart(tapped);
      fireEvent.mouseDown(tapped);
      fireEvent.pointerDown(tapped);
      // Pressing down alone must not dismiss the banner; only the click that completes the tap
      // does.
      expect(banner('No attendant')).not.toBeNull();
      fireEvent.click(tapped);
      expect(reached).not.toHaveBeenCalled();
      expect(banner('No attendant')).toBeNull();
      expect(banner('Signed in')).not.toBeNull();
    } finally {
      // The document is shared by all tests here, so the listeners are removed even when an
      // assertion throws.
      for (const kind of kinds) document.removeEventListener(kind, reached);
    }
  });
  it('takes no press while it slides in or out, so a press under it reaches its control', () => {
    render(<NoticeHost />);
    act(() => successNotification('Signed in'));
    const slid = banner('Signed in');
    if (slid === null) throw new Error('no banner');
    // What the browser's hit test reads: the banner's own pointer-events.
    const takesPresses = () => getComputedStyle(slid).pointerEvents !== 'none';
    expect(takesPresses()).toBe(true);
    // The test DOM runs no CSS animations, so their start and end are sent by hand. The
    // animation's name tells the way in from the way out.
    fireEvent.animationStart(slid, { animationName: 'notice-in' });
    expect(takesPresses()).toBe(false);
    fireEvent.animationEnd(slid, { animationName: 'notice-in' });
    expect(takesPresses()).toBe(true);
    fireEvent.animationStart(slid, { animationName: 'notice-out' });
    expect(takesPresses()).toBe(false);
  });
});

describe('a notice and the focus', () => {
  // Takes top and bottom edges, as the cases are easier to read that way, and turns them into a
  // height; left and width do not matter here.
  const rect = (top: number, bottom: number) => new DOMRect(0, top, 100, bottom - top);

  // The last argument below is the banner height, 64. Focus starting at 120 lies beneath that, so
  // the banner stays at 0. Focus from 20 to 70 overlaps it and pushes it to 70, while a button in
  // a bar pushes it to the bar's bottom edge, 56, and not just to its own, 52. Focus that ends
  // above the screen needs no room.
  it.each([
    ['nothing focused', undefined, undefined, 0],
    ['focus below the banner', rect(120, 168), undefined, 0],
    ['focus on a bar button under it', rect(4, 52), rect(0, 56), 56],
    ['focus under it, outside any bar', rect(20, 70), undefined, 70],
    ['focus scrolled above the screen', rect(-60, -10), undefined, 0],
  ])('%s: the banner starts where the focus is clear', (_case, focused, bar, expected) => {
    expect(noticeTop(focused, bar, 64)).toBe(expected);
  });

  it('moves below the title bar while its button has the focus, and back once it leaves', () => {
    // The bar as Ionic draws it: the page's header element around its buttons.
    const bar = document.createElement('ion-header');
    const menu = document.createElement('button');
    const apply = document.createElement('button');
    bar.append(menu);
    document.body.append(bar, apply);
    // The test DOM does no layout and reports zero for every box, so the positions are supplied.
    // The height of 64 is set on the prototype because the banner does not exist yet.
    vi.spyOn(menu, 'getBoundingClientRect').mockReturnValue(rect(4, 52));
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(rect(0, 56));
    vi.spyOn(apply, 'getBoundingClientRect').mockReturnValue(rect(300, 348));
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    try {
      render(<NoticeHost />);
      const host = () => document.querySelector<HTMLElement>('.notice-host');
      act(() => menu.focus());
      act(() => successNotification('Signed in'));
      expect(host()?.style.getPropertyValue('--notice-top')).toBe('56px');
      // This button starts at 300, well below a banner 64 high, so the offset returns to 0 while
      // the notice is still up.
      act(() => apply.focus());
      expect(host()?.style.getPropertyValue('--notice-top')).toBe('0px');
    } finally {
      bar.remove();
      apply.remove();
      // The height spy sits on a prototype shared by every element, so leaving it in place would
      // change the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it('goes on Escape, which then does not reach the sheet beneath', () => {
    const sheetHeard = vi.fn();
    document.addEventListener('keydown', sheetHeard);
    try {
      render(<NoticeHost />);
      act(() => {
        successNotification('Signed in');
        errorNotification('No attendant');
      });
      // Enter dismisses nothing and passes through, which accounts for the one call counted below;
      // the Escape after it must add none.
      fireEvent.keyDown(document.body, { key: 'Enter' });
      expect(banners()).toHaveLength(2);
      fireEvent.keyDown(document.body, { key: 'Escape' });
      // One press clears both banners, not only the newest.
      expect(banners()).toHaveLength(0);
      expect(sheetHeard).toHaveBeenCalledTimes(1);
      // With no notice up, Escape is the page's again.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(sheetHeard).toHaveBeenCalledTimes(2);
    } finally {
      document.removeEventListener('keydown', sheetHeard);
    }
  });
});
