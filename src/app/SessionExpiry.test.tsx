// A sign-in the backend no longer accepts, through the real provider, service and decoder:
// the app forgets it and leaves the login page alone, with a notice saying why.
import { act, screen, waitFor } from '@testing-library/react';
import { FakeCredentialStore, FakePreferenceStore } from '@/platform/fakes';
import { FakeSignInBackend, json, type Answer } from '@/screens/fakeSignInBackend';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderWithApp } from '@/test/renderWithApp';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

/**
 * One value serves three checks: it is seeded in the credential store, expected in the body of the
 * request, and read back unchanged where the sign-in should survive.
 */
const TOKEN = 'a-token-the-backend-dropped';
/**
 * The refusal is stated twice, as the body's `integer` and as the 401 passed beside the body; the
 * failing service further down is built the same way with 500.
 */
const refused: Answer = json({ integer: 401, string: 'expired', object: [] }, 401);

/**
 * A new backend for each test, so `sentTo(...)[0]` is the first request of that test and not one
 * left from an earlier test.
 */
let backend: FakeSignInBackend;
beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
});
afterEach(() => backend.uninstall());

/**
 * A stored sign-in is spread over two stores: the flag and the name among the preferences, the
 * token among the credentials. The flag is stored as the text 'true', while `getIsLogin` answers
 * with a boolean.
 */
function signedInHome(locale = 'en') {
  return renderWithApp(<HomeScreen userName="Fatima Rahman" />, {
    locale: { languageCode: locale, countryCode: '' },
    platform: {
      preferences: new FakePreferenceStore({ isLogin: 'true', customerName: 'Fatima Rahman' }),
      credentials: new FakeCredentialStore({ customerToken: TOKEN }),
    },
  });
}

describe('a refused sign-in', () => {
  it.each([
    ['en', 'Please sign in again', 'Parent Name'],
    ['de', 'Bitte melden Sie sich erneut an', 'Name des Elternteils'],
    ['ar', 'يرجى تسجيل الدخول مرة أخرى', 'اسم الوالدين'],
  ])('in %s leaves the login page alone, with a notice', async (locale, notice, field) => {
    // Set before the page is drawn, because the home page asks for the students by itself, with no
    // tap in between.
    backend.always(refused);
    const { navigator } = signedInHome(locale);

    expect(await screen.findByRole('textbox', { name: field })).toBeInTheDocument();
    expect(document.querySelector('.notice-error')).toHaveTextContent(notice);
    // The login page can be found while the home page is still leaving, so the old title is waited
    // for. The selector keeps the match to the title bar, whatever else on the page carries the
    // same words.
    await waitFor(() =>
      expect(screen.queryByText('TOLVO Parent', { selector: 'ion-title, ion-title *' })).toBeNull(),
    );
    // Shows that the stack was reset: a login page pushed above the home page would give 2 and
    // leave a way back.
    expect(navigator.depth).toBe(1);
    // An empty string is how `getCustomerToken` reports that no token is held.
    expect(await SharedPrefHelper.getCustomerToken()).toBe('');
    expect(await SharedPrefHelper.getIsLogin()).toBe(false);
    // The request still carried the stored token; it was forgotten after the answer, not before
    // the call.
    expect(backend.sentTo('parent/get-students-for-parent')[0]?.body).toEqual({ token: TOKEN });
  });

  it('never offers a retry or blames the connection on the way out', async () => {
    // The page that made the request draws its failure before the stack is reset; a retry
    // there could only be refused again.
    const seen = new Set<string>();
    // A retry button or a message that appears briefly would be gone by the time the login page is
    // found, so each batch of DOM changes is examined as it happens. The set remembers what was
    // seen, once per kind.
    const watcher = new MutationObserver(() => {
      if (document.querySelector('.load-state-retry')) seen.add('retry');
      if (/Could not load|not answering/.test(document.body.textContent)) seen.add('blame');
    });
    // Observing starts before the first render. `subtree` covers pages mounted deep inside the
    // body, and `characterData` covers a text that is rewritten in place.
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
    backend.always(refused);
    signedInHome();
    expect(await screen.findByRole('textbox', { name: 'Parent Name' })).toBeInTheDocument();
    watcher.disconnect();
    expect([...seen]).toEqual([]);
  });

  it('is not what a failing service means: the home page keeps its retry', async () => {
    backend.always(json({ integer: 500, object: [] }, 500));
    const { navigator } = signedInHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "The school's service is not answering.",
    );
    expect(navigator.depth).toBe(1);
    // `.notice` matches a notice of whatever kind, a wider check than the `.notice-error` of the
    // refused sign-in.
    expect(document.querySelector('.notice')).toBeNull();
    expect(await SharedPrefHelper.getCustomerToken()).toBe(TOKEN);
    expect(await SharedPrefHelper.getIsLogin()).toBe(true);
  });
});

describe('a sign-in ended in another tab', () => {
  // A browser sends `storage` events to the other tabs, not to the one that wrote, so the test
  // dispatches one itself. Nothing is written to this tab's fake stores, so an emptied token
  // afterwards was forgotten by this tab's own code.
  const fromOtherTab = (key: string | null, newValue: string | null) =>
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    });

  // The last row has a null key, which is what a browser reports when the whole storage is
  // cleared.
  it.each<[string, string | null, string | null]>([
    ['a logout (the login flag cleared)', 'CapacitorStorage.isLogin', 'false'],
    ['a refusal (the token removed)', 'tolvoparent_customerToken', null],
    ['a cleared storage', null, null],
  ])('%s ends it here too, back to the login page', async (_case, key, newValue) => {
    // An accepted answer keeps the home page in place, so the event is the one thing left that can
    // end the sign-in.
    backend.always(json({ integer: 1, object: [] }));
    const { navigator } = signedInHome();
    await screen.findByText('TOLVO Parent', { selector: 'ion-title, ion-title *' });
    await fromOtherTab(key, newValue);

    expect(await screen.findByRole('textbox', { name: 'Parent Name' })).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(await SharedPrefHelper.getCustomerToken()).toBe('');
    expect(await SharedPrefHelper.getIsLogin()).toBe(false);
  });

  // Two rows reuse the keys of the table above with another value: the flag 'true' instead of
  // 'false', and a token instead of null. The new value decides, not the key alone.
  it.each<[string, string | null, string | null]>([
    ['a language chosen', 'CapacitorStorage.languageCode', 'de'],
    ['a sign-in (the flag set)', 'CapacitorStorage.isLogin', 'true'],
    ['a new token', 'tolvoparent_customerToken', 'another-token'],
  ])('%s there changes nothing here', async (_case, key, newValue) => {
    backend.always(json({ integer: 1, object: [] }));
    signedInHome();
    await screen.findByText('TOLVO Parent', { selector: 'ion-title, ion-title *' });
    await fromOtherTab(key, newValue);
    // There is no change to wait for here, so a sign-out started by mistake gets 20 ms to show
    // itself. Without the pause the checks could pass before a late login page arrived.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(screen.queryByRole('textbox', { name: 'Parent Name' })).toBeNull();
    expect(await SharedPrefHelper.getCustomerToken()).toBe(TOKEN);
    expect(await SharedPrefHelper.getIsLogin()).toBe(true);
  });
});
