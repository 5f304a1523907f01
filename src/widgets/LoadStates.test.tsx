/*
 * Drives lazyPage and LoadBoundary through failed, late and endless loads and checks what is on
 * screen after each. The page tests wrap a fake loader in chunk, hand it to lazyPage and render
 * the result with renderWithApp, whose navigator pushes pages. Retry gives the boundary a new
 * attempt object, which is what permits another load. The last describe renders LoadBoundary
 * alone, around a child that throws while drawing, to check its log line and its retry.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '@/test/renderWithApp';
import { chunk } from '@/utils/chunks';
import { setLogSink } from '@/utils/logging';
import { LoadBoundary, lazyPage } from './LoadStates';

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
    // Answers are used up in order: the first draw and the first Retry are refused, the second
    // Retry gets the module. The counts 1, 2 and 3 below follow from that.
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
    // lazyFor keeps one lazy component per attempt, so redraws after the rejection reuse it
    // instead of calling load again. The count rises only when Retry replaces the attempt.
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
    // With a page below, navigator.depth is 2, and PageLoadFailure adds Back only above 1. No look
    // is passed, so there is no title bar with a Back of its own.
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
    // Depth is 1 here, so extra stays undefined and the alert holds Retry alone.
    expect(within(alert).queryByText('Back')).toBeNull();
    expect(within(alert).getByText('Retry')).toBeInTheDocument();
  });

  it('looks like its page while the code comes, and fails with Retry after 15 s without it', async () => {
    // shouldAdvanceTime makes the fake clock follow real time as well, so the findBy queries keep
    // polling while the long wait can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let arrive: (module: { CodePage: typeof CodePage }) => void = () => undefined;
      const load = vi
        .fn<() => Promise<{ CodePage: typeof CodePage }>>()
        .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
      const stuck = { reachable: () => Promise.resolve(false), restart: vi.fn() };
      const Page = lazyPage(chunk(load, stuck), (m) => m.CodePage, {
        title: () => 'Map',
        back: true,
      });
      const { navigator } = renderWithApp(<CodePage who="home" />);
      await screen.findByRole('heading', { name: 'page of home' });
      await act(() => navigator.push(() => <Page who="map" />));

      // At once: the page's title, its Back and progress in its body; no failure yet.
      expect(await screen.findByRole('heading', { name: 'Map' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // 14 s stays under PAGE_CODE_PATIENCE_MS, with a second of slack for the real time that also
      // passes. The next 1 s brings the total to at least 15 s, when LoadingPage's timer calls
      // stalled.
      await act(() => vi.advanceTimersByTimeAsync(14_000));
      expect(screen.queryByRole('alert')).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(1_000));
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('Could not load.');
      expect(within(alert).getByText('Back')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Map' })).toBeInTheDocument();

      // The code comes late; Retry draws the page.
      arrive({ CodePage });
      // Only the promise made before this click is ever resolved. If the retry depended on a new
      // call of load, that promise would stay pending and the heading would never come.
      fireEvent.click(within(alert).getByText('Retry'));
      expect(await screen.findByRole('heading', { name: 'page of map' })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a sign-in page on its way on the blue background, with no title bar', async () => {
    // The promise never settles, which holds the page in its waiting state. Without a look there
    // is no title, and LoadingPage takes a missing title to mean the sign-in style.
    const Page = lazyPage(
      chunk(() => new Promise<{ CodePage: typeof CodePage }>(() => undefined)),
      (m) => m.CodePage,
    );
    renderWithApp(<Page who="code" />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(document.querySelector('.load-state-page-sign-in')).not.toBeNull();
  });
});

describe('the boundary around a part loaded on demand', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['a drawing fault', new RangeError('no such stop')],
    ['a fetch that failed', new TypeError('Failed to fetch dynamically imported module')],
  ])('logs %s with its stack and where it happened, then draws its failure', (_case, fault) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Read at each draw of StopList, so clearing it lets the retry succeed without new props. It
    // must be cleared before the click, which redraws at once.
    let failing = true;
    function StopList(): ReactNode {
      if (failing) throw fault;
      return <p>the stops</p>;
    }
    const failed = vi.fn();
    render(
      <LoadBoundary
        part="route sheet"
        failure={(retry) => <button onClick={retry}>again</button>}
        onFailed={failed}
      >
        <StopList />
      </LoadBoundary>,
    );

    expect(failed).toHaveBeenCalledOnce();
    const logged = lines.find((line) => line.startsWith('route sheet failed to load or draw'));
    expect(logged).toContain(fault.message);
    // The stack is escaped as JSON inside the line, so the expected text is escaped too. slice(1,
    // 60) drops the opening quote and keeps the next 59 characters.
    expect(logged).toContain(JSON.stringify(fault.stack).slice(1, 60));
    expect(logged).toMatch(/"componentStack":"[^"]*StopList/);

    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(screen.getByText('the stops')).toBeInTheDocument();
  });
});
