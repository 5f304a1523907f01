// The guard around a sheet's body: code that failed to come loads again through its Retry.
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '@/test/renderWithApp';
import { chunk } from '@/utils/chunks';
import { lazyComponent } from '@/widgets/LoadStates';
import { Suspense } from 'react';
import { SheetBoundary } from './sheetParts';

function SheetBody() {
  return <h2>the sheet's body</h2>;
}

// Covers the whole path of a failed import: `lazyComponent` throws while drawing, the boundary
// shows its failure, and Retry has to ask `load` afresh.
it('loads the code again on Retry, once per attempt', async () => {
  // React reports errors caught by a boundary on the console, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<{ SheetBody: typeof SheetBody }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValueOnce({ SheetBody });
  // `restart` is an inert mock, so a call to it could not disturb the test.
  const stuck = { reachable: () => Promise.resolve(false), restart: vi.fn() };
  const Body = lazyComponent(chunk(load, stuck), (m) => m.SheetBody);
  const user = userEvent.setup();
  renderWithApp(
    <SheetBoundary>
      <Suspense fallback={null}>
        <Body />
      </Suspense>
    </SheetBoundary>,
  );

  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('Could not load. Please check your connection.');
  // Counted before the click, so a hidden second attempt would show here.
  expect(load).toHaveBeenCalledTimes(1);
  await user.click(within(alert).getByText('Retry'));
  expect(await screen.findByRole('heading', { name: "the sheet's body" })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  // A remembered rejection would leave this at 1, and a retry that loaded twice would make it 3.
  expect(load).toHaveBeenCalledTimes(2);
});
