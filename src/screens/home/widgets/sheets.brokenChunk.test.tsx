// A sheet whose code cannot be fetched: its own module fails to load here.
import { IonContent } from '@/ionic';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '@/test/renderWithApp';
import { useRouteSheet } from './sheets';

vi.mock('./RouteBottomSheet', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

function Opener() {
  const openRoute = useRouteSheet();
  return (
    <IonContent>
      <h1>Opener</h1>
      <button type="button" onClick={() => openRoute(12)}>
        open route
      </button>
    </IonContent>
  );
}

it('says inside the sheet that it could not load, with a retry, and the page stays', async () => {
  // React reports the caught error on the console; the test looks at the screen instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const user = userEvent.setup();
  renderWithApp(<Opener />);
  await user.click(await screen.findByRole('button', { name: 'open route' }));

  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('Could not load. Please check your connection.');
  expect(alert.closest('ion-modal')).not.toBeNull();
  expect(screen.getByRole('heading', { name: 'Opener' })).toBeInTheDocument();
  // Still offline: the retry loads again and fails the same way.
  await user.click(within(alert).getByText('Retry'));
  expect(await screen.findByRole('alert')).toHaveTextContent('Could not load.');
});
