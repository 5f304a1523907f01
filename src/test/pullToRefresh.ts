// A pull on a page's or sheet's refresher, as the toolkit reports it, settled.
import { act, fireEvent, waitFor } from '@testing-library/react';

/** Pulls the newest refresher on screen; resolves once it has sprung back. */
export async function pullToRefresh(): Promise<void> {
  const refreshers = document.querySelectorAll('ion-refresher');
  const refresher = refreshers[refreshers.length - 1];
  if (!refresher) throw new Error('no refresher on screen');
  const complete = vi.fn();
  await act(async () => {
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
    await Promise.resolve();
  });
  await waitFor(() => expect(complete).toHaveBeenCalled());
}
