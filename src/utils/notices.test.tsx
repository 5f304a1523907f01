import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotices, errorNotification, NoticeHost, successNotification } from '@/utils/notices';
import { installTheme } from '@/utils/theme';

beforeEach(() => {
  vi.useFakeTimers();
  installTheme();
});

afterEach(() => {
  act(() => clearNotices());
  vi.useRealTimers();
  document.head.innerHTML = '';
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const banners = () => document.querySelectorAll<HTMLElement>('.notice');

describe.each([
  ['success', successNotification, 'status', 'rgb(90, 130, 43)'],
  ['error', errorNotification, 'alert', 'rgb(217, 60, 48)'],
] as const)('%s notice', (_kind, notify, role, background) => {
  it('appears at once, stays 2.6 s in all, then is removed', () => {
    render(<NoticeHost />);
    act(() => notify('Wrong code'));

    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Wrong code');
    expect(banner).toHaveStyle({ backgroundColor: background });
    // The title medium role, in white.
    const text = screen.getByText('Wrong code');
    expect(getComputedStyle(text)).toMatchObject({
      fontSize: '1rem',
      fontWeight: '500',
      color: 'rgb(255, 255, 255)',
    });

    advance(2500);
    expect(screen.getByRole(role)).toBeInTheDocument();
    advance(99);
    expect(screen.getByRole(role)).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole(role)).not.toBeInTheDocument();
  });
});

describe('several notices', () => {
  it('shows each call in its own banner, newest on top, none shortened', () => {
    render(<NoticeHost />);
    act(() => errorNotification('First'));
    advance(1000);
    act(() => successNotification('Second'));

    const [older, newer] = banners();
    expect(older).toHaveTextContent('First');
    expect(newer).toHaveTextContent('Second');
    expect(Number(newer?.style.zIndex)).toBeGreaterThan(Number(older?.style.zIndex));

    advance(1599);
    expect(screen.getByText('First')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('First')).not.toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
    advance(999);
    expect(screen.getByText('Second')).toBeInTheDocument();
    advance(1);
    expect(banners()).toHaveLength(0);
  });

  it('keeps two calls with the same text apart', () => {
    render(<NoticeHost />);
    act(() => {
      errorNotification('Try again');
      errorNotification('Try again');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(2);
  });
});

describe('lifetime', () => {
  it('outlives the page that raised it', () => {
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
    advance(2500);
    expect(screen.getByRole('status')).toHaveTextContent('Signed in');
  });

  it('waits for the host and runs its full time from when it appears', () => {
    errorNotification('Login refused');
    advance(5000);

    render(
      <StrictMode>
        <NoticeHost />
      </StrictMode>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Login refused');
    advance(2599);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('input on a banner', () => {
  it('neither dismisses it nor reaches the gestures on the document', () => {
    const reached = vi.fn();
    const kinds = ['touchstart', 'mousedown', 'pointerdown', 'click'];
    for (const kind of kinds) document.addEventListener(kind, reached);
    try {
      render(<NoticeHost />);
      act(() => errorNotification('No attendant'));
      const banner = screen.getByRole('alert');

      fireEvent.touchStart(banner);
      fireEvent.mouseDown(banner);
      fireEvent.pointerDown(banner);
      fireEvent.click(banner);
      expect(reached).not.toHaveBeenCalled();

      advance(2599);
      expect(screen.getByRole('alert')).toBeInTheDocument();
    } finally {
      for (const kind of kinds) document.removeEventListener(kind, reached);
    }
  });
});
