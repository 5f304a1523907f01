import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '@/test/renderWithApp';
import { chunk } from '@/utils/chunks';
import { lazyPage } from './LoadStates';

function CodePage({ who }: { who: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>page of {who}</h1>
      </IonContent>
    </IonPage>
  );
}

const offline = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://h/a.js'));

describe('a page whose code is loaded on demand', () => {
  beforeEach(() => {
    // React reports the caught error on the console; the test looks at the screen instead.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows the failure after one load, however often it is drawn, and Retry loads once more', async () => {
    const load = vi
      .fn<() => Promise<{ CodePage: typeof CodePage }>>()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValueOnce({ CodePage });
    const stuck = { reachable: () => Promise.resolve(false), restart: vi.fn() };
    const Page = lazyPage(chunk(load, stuck), (m) => m.CodePage);
    const user = userEvent.setup();
    renderWithApp(<Page who="Lena" />);

    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load.');
    expect(load).toHaveBeenCalledTimes(1);

    await user.click(screen.getByText('Retry'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load.');
    expect(load).toHaveBeenCalledTimes(2);

    await user.click(screen.getByText('Retry'));
    expect(await screen.findByRole('heading', { name: 'page of Lena' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    expect(stuck.restart).not.toHaveBeenCalled();
  });

  it('offers a way back when it was pushed over another page', async () => {
    const stuck = { reachable: () => Promise.resolve(false), restart: vi.fn() };
    const Page = lazyPage(chunk(offline, stuck), (m: { CodePage: typeof CodePage }) => m.CodePage);
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<CodePage who="home" />);
    await screen.findByRole('heading', { name: 'page of home' });
    await act(() => navigator.push(() => <Page who="map" />));

    const alert = await screen.findByRole('alert');
    await user.click(within(alert).getByText('Back'));
    await waitFor(() => expect(navigator.depth).toBe(1));
    expect(await screen.findByRole('heading', { name: 'page of home' })).toBeInTheDocument();
  });

  it('has no way back as the only page', async () => {
    const stuck = { reachable: () => Promise.resolve(false), restart: vi.fn() };
    const Page = lazyPage(chunk(offline, stuck), (m: { CodePage: typeof CodePage }) => m.CodePage);
    renderWithApp(<Page who="home" />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).queryByText('Back')).toBeNull();
    expect(within(alert).getByText('Retry')).toBeInTheDocument();
  });
});
