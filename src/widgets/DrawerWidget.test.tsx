/*
 * Renders the home page with fake stores and a fake sign-in backend, then works its side menu as a
 * parent would: open it, tap an entry, press back, sign out. Most tests start from `signedInHome`,
 * which fills the stores, renders and, unless told otherwise, waits for the two children's cards.
 * Results are read from the menu element, the navigator's depth and the fakes' recorded state. The
 * `backend` variable is shared and replaced before each test, so the helpers that read it have to
 * be called inside a test.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeStudent } from '@/models/fixtures';
import type { StudentData } from '@/models/StudentData';
import { FakeCredentialStore, FakePreferenceStore } from '@/platform/fakes';
import { FakeSignInBackend } from '@/screens/fakeSignInBackend';
import { cardNames, controlledStudents, menuOf, openDrawer } from '@/screens/home/homeTestKit';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderWithApp } from '@/test/renderWithApp';
import type { Live } from '@/utils/liveValue';

// The list comes from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
// A new instance for each test, so answers or requests left by one cannot reach the next. Helpers
// read the variable when they run and so get the current one.
beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
});
// Runs after a failing test too, so an installed backend does not outlast its test.
afterEach(() => backend.uninstall());

// The history page shows which envelope it sees, which its own page would only hint at.
vi.mock('@/screens/attendanceHistory/AttendanceHistoryScreen', async () => {
  // Imported inside the factory because Vitest lifts `vi.mock` above the file's imports; a
  // top-level binding might not be ready when the factory runs.
  const { useLive } = await import('@/utils/liveValue');
  function HistoryStandIn({
    studentsResponse,
  }: {
    studentsResponse: Live<BaseResponse<StudentData> | undefined>;
  }) {
    // Reading through the live value redraws the page when the list arrives. A one-time read would
    // leave "history without a list" on screen after the load.
    const envelope = useLive(studentsResponse);
    return (
      <IonPage>
        <IonContent>
          <p>
            {envelope === undefined
              ? 'history without a list'
              : `history of ${(envelope.object ?? []).map((s) => s.travellerName).join(', ')}`}
          </p>
        </IonContent>
      </IonPage>
    );
  }
  // The key has to match the real module's export name, since that is how importers find the
  // component.
  return { AttendanceHistoryScreen: HistoryStandIn };
});

/**
 * A function, so each answer gets objects of its own. Tests rely on there being two children and
 * on this order.
 */
const children = () => ({
  object: [
    fakeStudent({ travellerName: 'Yusuf Rahman' }),
    fakeStudent({ travellerName: 'Layla Rahman' }),
  ],
});

/** A signed-in home page, its list loaded unless told otherwise. */
async function signedInHome(
  options: { userName?: string; loaded?: boolean; languageCode?: string } = {},
) {
  // A default also replaces an explicit `undefined`, so this helper cannot produce a home page
  // without a name.
  const { userName = 'Fatima Rahman', loaded = true, languageCode = 'en' } = options;
  // Taken before the render, so the page's first list request is already in the test's hands.
  const students = controlledStudents(backend);
  const preferences = new FakePreferenceStore({
    isLogin: 'true',
    customerName: userName,
    fcm_token: 'push-token-5678',
  });
  // The token sits in the credential store, apart from the preferences; the logout tests check
  // both stores.
  const credentials = new FakeCredentialStore({ customerToken: 'customer-token-1234' });
  const rendered = renderWithApp(<HomeScreen userName={userName} />, {
    platform: { preferences, credentials },
    locale: { languageCode, countryCode: '' },
  });
  // This title reads the same in the three languages used here, so it can signal that the page is
  // up whatever the locale.
  await screen.findByText('TOLVO Parent');
  if (loaded) {
    // The inner await waits for the page to make its first request, the outer one for the answer
    // to be delivered.
    await (await students.request(0)).resolve(children());
    // The answer arrives before the cards are drawn; waiting here lets tests start from a settled
    // page.
    await waitFor(() => expect(cardNames()).toHaveLength(2));
  }
  return { ...rendered, preferences, credentials, students };
}

/**
 * Texts in document order. The selector matches the whole class name, so the buttons are picked
 * and not the rows classed `drawer-entry-divided`.
 */
const entryTexts = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll('.drawer-entry'), (item) => item.textContent);

/**
 * `isOpen()` gives a promise and the menu closes with an animation, so the check is repeated until
 * it holds.
 */
async function waitClosed(menu: HTMLIonMenuElement) {
  await waitFor(async () => expect(await menu.isOpen()).toBe(false));
}

describe('the side menu', () => {
  describe('layout', () => {
    it('shows the avatar and the parent name in its header', async () => {
      await signedInHome();
      const menu = menuOf();
      expect(menu.querySelector('img')?.getAttribute('src')).toMatch(/default\.png$/);
      expect(within(menu).getByText('Fatima Rahman')).toBeInTheDocument();
    });

    it('shows the avatar and an empty name line when there is no name', async () => {
      // Set up by hand, because `signedInHome` would fill in its default name.
      const students = controlledStudents(backend);
      renderWithApp(<HomeScreen />);
      // Waits for the request but leaves it unanswered; the header does not depend on the list.
      await students.request(0);
      const menu = menuOf();
      expect(menu.querySelector('img')).not.toBeNull();
      expect(menu.querySelector('.drawer-name')?.textContent).toBe('');
    });

    it.each([
      ['en', ['View', 'History', 'Change Language', 'Logout']],
      ['de', ['Sicht', 'Geschiedenis', 'Sprache ändern', 'Abmelden']],
      ['ar', ['منظر', 'السجل', 'تغيير اللغة', 'تسجيل الخروج']],
    ])('has the four entries, with dividers between them, in %j', async (languageCode, texts) => {
      await signedInHome({ languageCode });
      const menu = menuOf();
      expect(entryTexts(menu)).toEqual(texts);
      const divided = within(menu)
        .getAllByRole('listitem')
        .map((row) => row.classList.contains('drawer-entry-divided'));
      // The divider belongs to the row above it, so the last row, logout, has none.
      expect(divided).toEqual([true, true, true, false]);
      // Four also shows that no settings button is present: the note about messages stays away
      // while the permission is not refused.
      expect(within(menu).getAllByRole('button')).toHaveLength(4);
      expect(menu.querySelectorAll('ion-icon')).toHaveLength(4);
    });
  });

  describe('when messages are off', () => {
    it('says so when the permission was refused, with a control to the app’s settings', async () => {
      const user = userEvent.setup();
      const { platform } = await signedInHome();
      const menu = menuOf();
      expect(within(menu).queryByRole('note')).toBeNull();
      // Changing the fake tells the widget nothing by itself; the visibility event below makes it
      // read the permission again.
      platform.notificationPermission.current = 'refused';
      // Read again when the parent comes back (from the settings, say).
      await act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const note = await within(menu).findByRole('note');
      expect(note).toHaveTextContent(
        'Messages are off: notifications are not allowed for this app.',
      );
      await user.click(within(note).getByText('Open settings'));
      expect(platform.notificationPermission.settingsOpened).toBe(1);

      // The way back: once granted, the same event has to remove the note.
      platform.notificationPermission.current = 'granted';
      await act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await waitFor(() => expect(within(menu).queryByRole('note')).toBeNull());
    });

    it('says where to look in the browser, which cannot open its settings, in Arabic too', async () => {
      const { platform } = await signedInHome({ languageCode: 'ar' });
      // Overrides the fake's property with `undefined` to stand for a platform that cannot open
      // its settings; the note then gives directions and has no button.
      Object.defineProperty(platform.notificationPermission, 'openSettings', { value: undefined });
      platform.notificationPermission.current = 'refused';
      await act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const note = await within(menuOf()).findByRole('note');
      expect(note).toHaveTextContent(
        'الرسائل متوقفة: اسمح بالإشعارات لهذا الموقع في إعدادات متصفحك.',
      );
      expect(within(note).queryByRole('button')).toBeNull();
    });
  });

  describe('entries', () => {
    it('closes itself on "View"', async () => {
      const user = userEvent.setup();
      await signedInHome();
      const menu = await openDrawer(user);
      await user.click(within(menu).getByText('View'));
      await waitClosed(menu);
      // "View" just closes the menu: the home page underneath still shows both children in order.
      expect(cardNames()).toEqual(['Yusuf Rahman', 'Layla Rahman']);
    });

    it('hands the history page the live list: one opened while it loads gets it when it comes', async () => {
      const user = userEvent.setup();
      const { navigator, students } = await signedInHome({ loaded: false });
      let menu = await openDrawer(user);
      await user.click(within(menu).getByText('History'));
      expect(await screen.findByText('history without a list')).toBeInTheDocument();

      // Answered while the history page is already open, so the text can change only if that page
      // received the live value and not a snapshot.
      await (await students.request(0)).resolve(children());
      expect(await screen.findByText('history of Yusuf Rahman, Layla Rahman')).toBeInTheDocument();
      await act(() => navigator.pop());

      // The drawer closed behind the first history page. The entry is clicked without opening it
      // again, and this page finds the list already loaded.
      menu = menuOf();
      await user.click(within(menu).getByText('History'));
      expect(await screen.findByText('history of Yusuf Rahman, Layla Rahman')).toBeInTheDocument();
    });

    it('pushes the language page over the drawer, which has closed behind it', async () => {
      const user = userEvent.setup();
      const { navigator } = await signedInHome();
      const menu = await openDrawer(user);
      await user.click(within(menu).getByText('Change Language'));
      await user.click(await screen.findByRole('radio', { name: 'Deutsch-de' }));
      // Choosing a language also closes its page, so the radios go without a back press.
      await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
      expect(navigator.depth).toBe(1);
      // Back on the home page itself: the menu does not open again.
      expect(await menu.isOpen()).toBe(false);
      // The same menu element, now in German: the entries are redrawn in place.
      expect(entryTexts(menu)).toEqual(['Sicht', 'Geschiedenis', 'Sprache ändern', 'Abmelden']);
    });

    it('lets the edge swipe open it only while the home page is on top', async () => {
      const user = userEvent.setup();
      const { navigator } = await signedInHome();
      const menu = menuOf();
      // The gesture follows whether the home page is on top: true here, false under the language
      // page, true again after the pop.
      expect(menu.swipeGesture).toBe(true);
      await openDrawer(user);
      await user.click(within(menu).getByText('Change Language'));
      await waitFor(() => expect(menu.swipeGesture).toBe(false));
      await act(() => navigator.pop());
      await waitFor(() => expect(menu.swipeGesture).toBe(true));
    });
  });

  describe('the back button', () => {
    it('closes the open drawer before anything else', async () => {
      const user = userEvent.setup();
      const { navigator, platform } = await signedInHome();
      const menu = await openDrawer(user);
      // The drawer's own handler sees the press first, but with the home page on top it passes it
      // on, and the menu takes it. Depth 1 and no exit request show that nothing else used the
      // same press.
      act(() => platform.app.pressBack());
      await waitClosed(menu);
      expect(navigator.depth).toBe(1);
      expect(platform.app.exitRequests).toBe(0);
    });

    it('closes a page pushed from the drawer, which does not open again', async () => {
      const user = userEvent.setup();
      const { navigator, platform } = await signedInHome();
      const menu = await openDrawer(user);
      await user.click(within(menu).getByText('Change Language'));
      await screen.findAllByRole('radio');
      // This press belongs to the language page, even if the menu beneath still counts as open; it
      // must close one page and leave the home page.
      act(() => platform.app.pressBack());
      await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
      expect(navigator.depth).toBe(1);
      expect(await menu.isOpen()).toBe(false);
      // The focus is on the menu button, where the parent can open it again.
      const button = document
        .querySelector('.app-menu-button')
        ?.shadowRoot?.querySelector('button');
      // The button is inside a shadow root, where the document's `activeElement` would name the
      // host, so its own root is asked. The wait is needed because the focus moves in a later
      // animation frame.
      await waitFor(() => expect(button?.getRootNode()).toHaveProperty('activeElement', button));
    });
  });

  describe('logout', () => {
    // Stops at the open question, so each test chooses its own answer. It looks for English texts,
    // so the translated cases below do these steps themselves.
    async function askToLogout(user: ReturnType<typeof userEvent.setup>) {
      const menu = await openDrawer(user);
      await user.click(within(menu).getByText('Logout'));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('Are you sure you want to logout?');
      return { menu, dialog };
    }

    it('offers cancel, then logout, in that order', async () => {
      const user = userEvent.setup();
      await signedInHome();
      const { dialog } = await askToLogout(user);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Cancel', 'Logout']);
    });

    it.each([
      ['de', 'Sind Sie sicher, dass Sie sich abmelden möchten?', ['Stornieren', 'Abmelden']],
      ['ar', 'هل أنت متأكد أنك تريد تسجيل الخروج؟', ['يلغي', 'تسجيل الخروج']],
    ])('asks in %j', async (languageCode, question, buttons) => {
      const user = userEvent.setup();
      await signedInHome({ languageCode });
      const menu = await openDrawer(user);
      // In both rows the confirm button's label is also the drawer entry's text, so one string
      // finds the entry and later checks the button.
      await user.click(within(menu).getByText(buttons[1] ?? ''));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(question);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
    });

    // Targets are functions because the dialog does not exist yet when this table is built.
    it.each([
      ['the cancel button', () => screen.getByRole('button', { name: 'Cancel' })],
      ['a tap outside the dialog', () => document.querySelector('ion-alert ion-backdrop')],
    ])('keeps the parent signed in after %s, with the drawer open', async (_case, target) => {
      const user = userEvent.setup();
      const { navigator, preferences, credentials } = await signedInHome();
      const { menu } = await askToLogout(user);
      const tapped = target();
      // `querySelector` may return null; failing here keeps a missing backdrop from passing as a
      // harmless tap.
      if (!tapped) throw new Error('nothing to tap');
      await user.click(tapped);
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(navigator.depth).toBe(1);
      expect(cardNames(true)).toHaveLength(2);
      expect(await menu.isOpen()).toBe(true);
      expect(preferences.entries.get('isLogin')).toBe('true');
      expect(credentials.entries.get('customerToken')).toBe('customer-token-1234');
    });

    it('signs out: login page only, the parent’s data gone but the language, push ended, and back leaves the app', async () => {
      const user = userEvent.setup();
      const { navigator, platform, preferences, credentials } = await signedInHome();
      // Set before signing out to show the exception: the name and token go, the language stays.
      preferences.entries.set('languageCode', 'de');
      platform.pushMessaging.topics.push('tolvoparent');
      // Kept now, because signing out replaces the fake's token and the checks below compare old
      // with new.
      const oldToken = platform.pushMessaging.token;
      const { dialog } = await askToLogout(user);
      await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('Parent Name')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText('TOLVO Parent')).toBeNull());
      expect(navigator.depth).toBe(1);
      // The flag is written as the text "false", not removed, unlike the name and token.
      expect(preferences.entries.get('isLogin')).toBe('false');
      expect(credentials.entries.has('customerToken')).toBe(false);
      expect(preferences.entries.has('customerName')).toBe(false);
      expect(preferences.entries.get('languageCode')).toBe('de');
      // The phone leaves the topic, its registration is deleted, and the next sign-in
      // sends the fresh token fetched at once.
      expect(platform.pushMessaging.topics).toEqual([]);
      expect(platform.pushMessaging.deletedTokens).toEqual([oldToken]);
      // The fresh token is stored some time after the login page appears, so this waits for it;
      // the next check rules out a match with the old one.
      await waitFor(() =>
        expect(preferences.entries.get('fcm_token')).toBe(platform.pushMessaging.token),
      );
      expect(platform.pushMessaging.token).not.toBe(oldToken);

      // With the login page alone on the stack, back has nothing to close and asks to leave the
      // app.
      act(() => platform.app.pressBack());
      await waitFor(() => expect(platform.app.exitRequests).toBe(1));
      expect(screen.queryByText('TOLVO Parent')).toBeNull();
    });

    it('forgets every cached bus track, so the next parent sees none', async () => {
      const user = userEvent.setup();
      const { platform } = await signedInHome();
      platform.fileStore.set('cachedData', { routes: [{ routeId: '11', polls: [[]] }] });
      const { dialog } = await askToLogout(user);
      await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('Parent Name')).toBeInTheDocument();
      // No wait is needed: logout finishes ending the session before it shows the login page,
      // which was found above.
      expect(await platform.fileStore.get('cachedData')).toBeUndefined();
    });

    it('leaves just the login page when messages had stacked home pages', async () => {
      const user = userEvent.setup();
      const { navigator, students } = await signedInHome();
      await act(() => navigator.push(() => <HomeScreen userName="Fatima Rahman" />));
      // The second home page loads its own list, so its request has index 1; index 0 was answered
      // during setup.
      await (await students.request(1)).resolve(children());
      expect(navigator.depth).toBe(2);
      const { dialog } = await askToLogout(user);
      await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('Parent Name')).toBeInTheDocument();
      // From two pages to one: logout replaces the whole stack, where closing just the top page
      // would uncover the other home page.
      expect(navigator.depth).toBe(1);
    });
  });
});
