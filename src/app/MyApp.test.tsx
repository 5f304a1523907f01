import { act, screen } from '@testing-library/react';
import { navigatorKey } from '@/app/navigator';
import { FakePreferenceStore } from '@/platform/fakes';
import { TestPage } from '@/test/pages';
import { renderApp } from '@/test/renderWithApp';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

// The real sign-in and home pages are tested on their own; here small pages stand in for
// them, showing the texts and the name they are drawn with.
const counts = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports above are ready, so the class is loaded with a
  // dynamic import.
  const { PageCounts } = await import('@/test/pages');
  return { home: new PageCounts(), login: new PageCounts() };
});

/**
 * Hoisted because the mock factory below, itself moved to the top of the module, refers to it. It
 * is an object so that both sides change the same count.
 */
const drawn = vi.hoisted(() => ({ login: 0 }));

vi.mock('@/screens/LoginScreen', async () => {
  const { TestPage: Page } = await import('@/test/pages');
  return {
    LoginScreen: () => {
      // Runs in the component's body, so it counts each drawing, including redraws that leave the
      // mount count unchanged.
      drawn.login += 1;
      return <Page title="Login" counts={counts.login} />;
    },
  };
});
vi.mock('@/screens/home/HomeScreen', async () => {
  const { TestPage: Page } = await import('@/test/pages');
  return {
    // Writes 'absent' when no name is passed at all, which keeps that case apart from an empty
    // name that shows as a bare 'detail:'.
    HomeScreen: ({ userName }: { userName?: string }) => (
      <Page title="Home" counts={counts.home} detail={userName ?? 'absent'} />
    ),
  };
});

// The counters live as long as the module, so without this reset a test would see the mounts of
// those before it.
beforeEach(() => {
  counts.home.reset();
  counts.login.reset();
  drawn.login = 0;
});

const locale = (languageCode: string) => ({ languageCode, countryCode: '' });
const savedStore = (entries: Record<string, string>) => new FakePreferenceStore(entries);
/**
 * A query rather than a get, so it returns null once the progress page has gone and can be used
 * for both outcomes.
 */
const progress = () => screen.queryByRole('progressbar', { name: 'Loading' });

/** A promise the test settles by hand. */
function held<T>() {
  // The placeholder only satisfies the type checker. A promise runs its executor at once, so
  // settle is the real resolve before this function returns.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  // Settling inside an async act lets the code waiting on the promise run and React redraw before
  // the test goes on.
  return { promise, settle: (value: T) => act(async () => settle(value)) };
}

describe('the start page', () => {
  it('shows the progress page while the empty store is read, then login in English whatever the device says', async () => {
    // Both device languages are ones the app has texts for, so English on the login page shows
    // that the device's choice was not used.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE', 'ar']);
    const preferences = new FakePreferenceStore();
    // Has to be closed before rendering, or the first read could finish before the progress page
    // is looked at.
    preferences.reads.gate.close();
    renderApp({ platform: { preferences } });
    // Waits until a read is really held at the gate, so the progress page below is seen during the
    // read and not merely before it.
    await act(() => preferences.reads.gate.whenWaiting());
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('heading')).toBeNull();

    await act(async () => preferences.reads.gate.open());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Parent Name' })).toBeVisible();
    expect(progress()).toBeNull();
    expect(document.documentElement).toHaveAttribute('lang', 'en');
  });

  it('makes the stack once the flag is known and mounts the first page in it once', async () => {
    const preferences = new FakePreferenceStore();
    preferences.reads.gate.close();
    renderApp({ platform: { preferences } });
    await act(() => preferences.reads.gate.whenWaiting());
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // No stack behind the progress page: its root would be drawn twice, first as progress.
    expect(document.querySelector('ion-nav')).toBeNull();

    await act(async () => preferences.reads.gate.open());
    await screen.findByRole('heading', { name: 'Login' });
    // Let the name and the language re-read land too.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Checked after the late reads have landed, because a start page replaced by one of them would
    // show up as a second mount.
    expect(counts.login.mounts).toBe(1);
    expect(document.querySelectorAll('ion-nav')).toHaveLength(1);
    expect(document.querySelectorAll('ion-nav .ion-page')).toHaveLength(1);
  });

  it('draws the login page once when the name and the language read after it bring nothing new', async () => {
    const name = held<string>();
    const language = held<{ languageCode: string; countryCode: string }>();
    // Replacing the two helpers lets the login flag come from the store at once while the name and
    // the language stay pending.
    vi.spyOn(SharedPrefHelper, 'getCustomerName').mockReturnValue(name.promise);
    vi.spyOn(SharedPrefHelper, 'getLocale').mockReturnValue(language.promise);
    renderApp({ platform: { preferences: savedStore({}) } });
    await screen.findByRole('heading', { name: 'Login' });
    // One drawing before either value arrives. The count must still be one after both settle,
    // since an empty name and English equal what the page was drawn with.
    expect(drawn.login).toBe(1);

    await name.settle('');
    await language.settle(locale('en'));
    expect(drawn.login).toBe(1);
  });

  it('opens a signed-in parent on the home page with the saved name, asking no backend', async () => {
    // The spies watch both ways a page could send a request, XMLHttpRequest and fetch.
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const fetch = vi.spyOn(globalThis, 'fetch');
    renderApp({ platform: { preferences: savedStore({ isLogin: 'true', customerName: 'Anna' }) } });

    await screen.findByRole('heading', { name: 'Home' });
    expect(screen.getByText('detail: Anna')).toBeVisible();
    expect(counts.login.mounts).toBe(0);
    expect(open).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('draws the home page before the name arrives and then only redraws it', async () => {
    const name = held<string>();
    vi.spyOn(SharedPrefHelper, 'getCustomerName').mockReturnValue(name.promise);
    renderApp({ platform: { preferences: savedStore({ isLogin: 'true', customerName: 'Anna' }) } });
    // The text stops after the colon, so the page was drawn with an empty name while the read was
    // still pending.
    expect(await screen.findByText('detail:')).toBeVisible();

    await name.settle('Anna');
    expect(screen.getByText('detail: Anna')).toBeVisible();
    // One mount and one load after the name came in: the page got a new property and was not built
    // again, which would have repeated its loading.
    expect(counts.home).toEqual({ mounts: 1, loads: 1 });
  });

  it('waits for the login flag when the name comes first, so the start page changes only once', async () => {
    const flag = held<boolean>();
    // Holds back only the flag; the saved name can be read straight away, which gives the order
    // this test is about.
    vi.spyOn(SharedPrefHelper, 'getIsLogin').mockReturnValue(flag.promise);
    renderApp({ platform: { preferences: savedStore({ customerName: 'Anna' }) } });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Gives the name's read a chance to finish. The progress page must survive it, because a name
    // alone doesn't decide between login and home.
    await act(async () => undefined);
    expect(progress()).toBeVisible();

    await flag.settle(true);
    expect(await screen.findByText('detail: Anna')).toBeVisible();
    expect(counts.login.mounts).toBe(0);
    expect(counts.home.mounts).toBe(1);
  });

  it('puts a page that a message opens during start-up above the start page', async () => {
    const preferences = new FakePreferenceStore();
    preferences.reads.gate.close();
    renderApp({ platform: { preferences } });
    await act(() => preferences.reads.gate.whenWaiting());
    // The stack is made with its first page; a message's routing waits for it.
    expect(navigatorKey.exists).toBe(false);
    // Kept as a promise and not awaited here: the stack can't exist until the gate opens, so
    // waiting now would never end.
    const pushed = navigatorKey
      .whenReady()
      .then((stack) => stack.push(() => <TestPage title="From message" />));

    await act(async () => preferences.reads.gate.open());
    await act(() => pushed);
    // getByRole throws if it finds more than one match, so this also shows that the start page's
    // heading is hidden under the pushed page.
    expect(screen.getByRole('heading')).toHaveTextContent('From message');
    // Removing the message's page must uncover the login page, which proves that it was put above
    // the start page and didn't replace it.
    await act(() => navigatorKey.currentState?.pop());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  });
});

describe('the language at start', () => {
  // German and Arabic are used as saved. French, which has no texts, and an empty code both end in
  // English from left to right.
  it.each([
    ['de', 'Name des Elternteils', 'de', 'ltr'],
    ['ar', 'اسم الوالدين', 'ar', 'rtl'],
    ['fr', 'Parent Name', 'en', 'ltr'],
    ['', 'Parent Name', 'en', 'ltr'],
  ])('saved %j draws the first page with %j (lang %s, %s)', async (code, label, lang, dir) => {
    // The code is given twice: as the locale start-up has already read, and in the store as the
    // saved value it came from.
    renderApp({
      locale: locale(code),
      platform: { preferences: savedStore({ languageCode: code }) },
    });
    expect(await screen.findByRole('textbox', { name: label })).toBeVisible();
    expect(document.documentElement).toHaveAttribute('lang', lang);
    expect(document.documentElement).toHaveAttribute('dir', dir);
  });

  it('draws in the language start-up read, without reading it again', async () => {
    // A plain spy still calls the real method, so a second read would work as usual and be noticed
    // only by the expectation at the end.
    const read = vi.spyOn(SharedPrefHelper, 'getLocale');
    renderApp({
      locale: locale('de'),
      platform: { preferences: savedStore({ languageCode: 'de' }) },
    });
    expect(await screen.findByRole('textbox', { name: 'Name des Elternteils' })).toBeVisible();
    expect(read).not.toHaveBeenCalled();
  });
});
