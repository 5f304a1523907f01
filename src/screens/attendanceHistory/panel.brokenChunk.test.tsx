// The filter panel whose code cannot be fetched the first time: the page says so with a
// retry, keeps its title, and the retry (or the next tap on the filter button) loads it again.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ionButtonNamed, renderHistory } from './attendanceTestKit';

const loads = vi.hoisted(() => ({ count: 0 }));

vi.mock('./widget/FilterPanel', async (importOriginal) => {
  loads.count += 1;
  if (loads.count <= 3) {
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The fetch ahead when the page opens, the first tap and the first Retry all fail.
const failures = 3;

it('shows the failure in the page; Retry and the next tap on the filter button load again', async () => {
  const user = userEvent.setup();
  renderHistory();

  await user.click(await waitFor(() => ionButtonNamed('Filter')));
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('Could not load. Please check your connection.');
  expect(screen.getByText('Attendance History')).toBeInTheDocument();
  expect(screen.queryByText('Apply Filter')).toBeNull();

  await user.click(within(alert).getByText('Retry'));
  await waitFor(() => expect(loads.count).toBe(failures));
  expect(await screen.findByRole('alert')).toHaveTextContent('Could not load.');

  await user.click(ionButtonNamed('Filter'));
  expect(await screen.findByText('Apply Filter')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(loads.count).toBe(failures + 1);
});
