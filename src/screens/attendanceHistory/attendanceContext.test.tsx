/*
 * Mounts a small owner and reader pair to check how long the owned provider lives and whether its
 * notifications redraw. Owner creates the provider and passes it down through the scope; Name
 * records it at each render, so a test can inspect the very instance on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { AttendanceProvider } from './AttendanceProvider';
import { AttendanceScope, useAttendance, useOwnedAttendanceProvider } from './attendanceContext';

/** Shows the chosen name and hands out the provider it reads. */
function Name({ seen }: { readonly seen: AttendanceProvider[] }) {
  const provider = useAttendance();
  seen.push(provider);
  return <p>name: {provider.studentName ?? 'none'}</p>;
}

function Owner({ seen }: { readonly seen: AttendanceProvider[] }) {
  const provider = useOwnedAttendanceProvider();
  return (
    <AttendanceScope provider={provider}>
      <Name seen={seen} />
    </AttendanceScope>
  );
}

/**
 * Disposal runs one microtask after the last hold is released; awaiting this lets it happen before
 * a test looks.
 */
const settle = () => act(() => Promise.resolve());

function lastSeen(seen: readonly AttendanceProvider[]): AttendanceProvider {
  const provider = seen.at(-1);
  if (!provider) throw new Error('nothing read the provider');
  return provider;
}

describe('useOwnedAttendanceProvider', () => {
  it("survives StrictMode's extra unmount and mount, and redraws its readers", async () => {
    const seen: AttendanceProvider[] = [];
    render(
      <StrictMode>
        <Owner seen={seen} />
      </StrictMode>,
    );
    // Checking at once would pass even if the StrictMode remount had failed to cancel the pending
    // disposal.
    await settle();
    const provider = lastSeen(seen);
    expect(provider.disposed).toBe(false);
    // A disposed provider ignores notifications, so the new text also proves the subscription
    // survived the remount.
    act(() => provider.setStudentName('Lena Weber'));
    expect(screen.getByText('name: Lena Weber')).toBeInTheDocument();
  });

  it('disposes the provider when its owner unmounts', async () => {
    const seen: AttendanceProvider[] = [];
    const { unmount } = render(<Owner seen={seen} />);
    const provider = lastSeen(seen);
    unmount();
    await settle();
    expect(provider.disposed).toBe(true);
  });
});
