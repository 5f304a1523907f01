/*
 * Drives the login page inside the whole app and checks what the parent sees, what reaches the
 * backend and which page ends up on top. Each test works on a fresh fake backend: it queues a
 * ready answer with `next`, or takes a `hold` that it releases later, then fills in the fields and
 * presses the button. Answers go to requests in the order they were queued, so they have to be in
 * place before the press that needs them. Held answers let a test look at the page while a request
 * is still open, or change the page before the answer comes.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakePreferenceStore } from '@/platform/fakes';
import { renderWithApp } from '@/test/renderWithApp';
import { clearNotices } from '@/utils/notices';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { FakeSignInBackend, json, jsonText, noConnection, type Answer } from './fakeSignInBackend';
import { LoginScreen } from './LoginScreen';
import { pressSignInButton as press, signInButton } from './signInButtonKit';

/**
 * Replaced before each test, so the requests counted in one test are its own and an answer it left
 * unused is not served to the next.
 */
let backend: FakeSignInBackend;

beforeEach(() => {
  // A notice left by the test before could satisfy `errorBanner` too early, or break the check
  // that no `.notice` is in the document.
  clearNotices();
  backend = new FakeSignInBackend();
  backend.install();
});

afterEach(() => {
  backend.uninstall();
});

/**
 * Finds the field by its accessible name, which the page takes from the label above it. A test in
 * another language therefore has to pass the translated label.
 */
const nameField = (label = 'Parent Name') => screen.getByRole('textbox', { name: label });
const mobileField = (label = 'Mobile No.') => screen.getByRole('textbox', { name: label });

/**
 * Knows the English labels only. An empty text skips its field altogether: `user.type` clicks the
 * field before typing, which would move the focus that the form test watches.
 */
async function fillIn(name: string, mobile: string) {
  const user = userEvent.setup();
  if (name !== '') await user.type(nameField(), name);
  if (mobile !== '') await user.type(mobileField(), mobile);
}

/**
 * Presses the button and waits, in the same act, until the code page has taken the login
 * page's place: IonNav drops the login page's view after the code page is shown, and with a
 * ready answer that can come before a separate act would begin.
 */
async function pressAndReachCodePage() {
  await act(async () => {
    fireEvent.click(signInButton());
    // Looks before it sleeps, so a page that is already there costs no wait. `waited` adds up the
    // nominal 10 ms sleeps: it reaches 3010 after 301 of them, and then the error names what did
    // not happen instead of leaving the test to time out.
    for (let waited = 0; !codePageAlone(); waited += 10) {
      if (waited > 3000) throw new Error('the code page did not replace the login page');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
}

/**
 * Both halves are needed, because the two pages can be in the document together during the change.
 * The new title alone would let a test go on while the old fields and button can still be found.
 */
const codePageAlone = () =>
  screen.queryByText('OTP Verification') !== null && screen.queryByText('Parent Name') === null;

/**
 * The text has to sit inside an error notice; the same words elsewhere on the page do not count.
 * The promise rejects if the notice does not come in time.
 */
const errorBanner = (text: string) => screen.findByText(text, { selector: '.notice-error *' });

describe('the form', () => {
  it('checks only on press, shows both messages at once and sends nothing', async () => {
    renderWithApp(<LoginScreen />);
    await screen.findByText('Parent Name');
    expect(screen.queryByText('Please enter your name')).not.toBeInTheDocument();

    await press();
    expect(await screen.findByText('Please enter your name')).toBeInTheDocument();
    expect(screen.getByText('Please enter your Mob No.')).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    expect(nameField()).toHaveAccessibleDescription('Please enter your name');
    expect(mobileField()).toHaveAccessibleDescription('Please enter your Mob No.');
    // The focus goes to the first field at fault, so its message is read out with it.
    await waitFor(() => expect(nameField()).toHaveFocus());

    // Typing does not re-check; the next press does.
    await fillIn('Fatima', '');
    // The name is filled in by now, but its message stays: `errors` is set in `login` alone, so
    // typing cannot clear it.
    expect(screen.getByText('Please enter your name')).toBeInTheDocument();
    await press();
    await waitFor(() =>
      expect(screen.queryByText('Please enter your name')).not.toBeInTheDocument(),
    );
    expect(screen.getByText('Please enter your Mob No.')).toBeInTheDocument();
    // The second refusal is a new object with `first` set to 'phone', so the focus effect runs
    // again and picks the other field.
    await waitFor(() => expect(mobileField()).toHaveFocus());

    // Both presses were refused before a request was built, which is why no answer had to be
    // queued in this test.
    expect(backend.received).toEqual([]);
  });

  // The phone's keyboard and autofill follow these; no word is corrected or capitalised.
  it.each([
    ['Parent Name', 'text', 'text', 'name'],
    ['Mobile No.', 'tel', 'tel', 'tel'],
  ])('asks for the right keyboard and autofill in %s', async (label, type, inputMode, fill) => {
    renderWithApp(<LoginScreen />);
    const field = await screen.findByRole('textbox', { name: label });
    // The attributes are compared as one object, so a failure shows all that differ at once.
    // `aria-invalid` is expected to be absent, not "false": the field leaves it out until a press
    // finds a fault.
    expect({
      type: field.getAttribute('type'),
      inputMode: field.getAttribute('inputmode'),
      autocomplete: field.getAttribute('autocomplete'),
      autocapitalize: field.getAttribute('autocapitalize'),
      autocorrect: field.getAttribute('autocorrect'),
      spellcheck: field.getAttribute('spellcheck'),
      invalid: field.getAttribute('aria-invalid'),
    }).toEqual({
      type,
      inputMode,
      autocomplete: fill,
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      invalid: null,
    });
  });
});

describe('an admitted parent', () => {
  it('sends the texts as typed and moves to the OTP page, which carries them on', async () => {
    const { navigator } = renderWithApp(<LoginScreen />);
    // A non-empty `object` is what admits the parent. The page looks at its length and not at the
    // 17 in it.
    backend.next(json({ integer: 1, string: null, object: [17] }));
    await screen.findByText('Parent Name');
    // Spaces alone are a name; nothing is trimmed.
    await fillIn('  ', ' +971 50 123');
    await pressAndReachCodePage();

    // Compared as raw text, which pins the order of the keys, the untrimmed spaces and the absence
    // of further members.
    expect(backend.sentTo('mobile-login').map((r) => r.bodyText)).toEqual([
      '{"userName":"  ","phone":" +971 50 123","appType":"KANDU Parent"}',
    ]);
    await waitFor(() => expect(screen.queryByText('Parent Name')).not.toBeInTheDocument());
    // The code page replaces the login page. Had it been pushed on top, the depth would be 2 and
    // going back would lead to the login form.
    expect(navigator.depth).toBe(1);

    // The OTP page got the typed name and number, not the 17.
    backend.next(json({ integer: -1, string: null, object: [] }));
    const otp = document.querySelector('ion-input-otp');
    if (otp === null) throw new Error('no code boxes');
    fireEvent(otp, new CustomEvent('ionInput', { detail: { value: '2468' } }));
    await act(async () => {
      fireEvent.click(signInButton());
    });
    // Waiting for the notice makes sure that the second request has been sent and answered before
    // its body is read below.
    await errorBanner('Wrong OTP!!');
    expect(backend.sentTo('check-otp')[0]?.body).toMatchObject({
      userName: '  ',
      phone: ' +971 50 123',
    });
  });
});

describe('a refused sign-in', () => {
  // Two rules meet in these rows. An empty, null or missing `object` counts as length 0 and does
  // not admit; then the code picks the text, where -2 and -3 have their own and any other code, or
  // none, gets the general one.
  it.each([
    ['-2', { integer: -2, object: [] }, 'en', 'Invalid Credentials'],
    ['-2 in "de"', { integer: -2, object: [] }, 'de', 'Ongeldige inloggegevens'],
    ['-3', { integer: -3, object: [] }, 'en', 'Access Denied'],
    ['0', { integer: 0, object: [] }, 'en', 'Something went wrong!!'],
    ['-1', { integer: -1, object: [] }, 'en', 'Something went wrong!!'],
    ['no code', { object: [] }, 'en', 'Something went wrong!!'],
    ['no "object" member', { integer: -2 }, 'en', 'Invalid Credentials'],
    ['"object" null', { integer: -3, object: null }, 'en', 'Access Denied'],
  ])('%s gives its red notice and keeps the page', async (_case, answer, languageCode, text) => {
    renderWithApp(<LoginScreen />, { locale: { languageCode, countryCode: '' } });
    backend.next(json(answer));
    const nameLabel = languageCode === 'de' ? 'Name des Elternteils' : 'Parent Name';
    const mobileLabel = languageCode === 'de' ? 'Mobil-Nr.' : 'Mobile No.';
    // The fields are typed into directly because `fillIn` would look for the English labels.
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: nameLabel }), 'Fatima Rahman');
    await user.type(mobileField(mobileLabel), '0501234567');
    await press();

    await errorBanner(text);
    expect(backend.sentTo('mobile-login')).toHaveLength(1);
    // The parent can correct the texts and press again.
    expect(nameField(nameLabel)).toHaveValue('Fatima Rahman');
    expect(mobileField(mobileLabel)).toHaveValue('0501234567');
    // The label is back in place of the spinner, because loading ends before the answer is looked
    // at.
    expect(signInButton()).toHaveTextContent('Login');
    expect(screen.queryByText('OTP Verification')).not.toBeInTheDocument();
  });
});

describe('too many attempts', () => {
  // The body repeats 429 as its code. Read as an ordinary refusal it would give the general text,
  // so the waiting text shows that the answer was handled as a failure with its status.
  const refused = (headers: Record<string, string>) =>
    json({ integer: 429, string: 'Too many sign-in attempts', object: [] }, 429, headers);

  it.each<[string, Answer, string, string]>([
    [
      'with Retry-After',
      refused({ 'Retry-After': '40' }),
      'en',
      'Too many attempts, try again in 40 s',
    ],
    [
      'in "de"',
      refused({ 'retry-after': '7' }),
      'de',
      'Zu viele Versuche, bitte in 7 s erneut versuchen',
    ],
    ['in "ar"', refused({ 'retry-after': '7' }), 'ar', 'محاولات كثيرة جدًا، حاول مرة أخرى بعد 7 ث'],
    ['without Retry-After', refused({}), 'en', 'Too many attempts, try again later'],
    [
      'with an unreadable Retry-After',
      refused({ 'retry-after': 'soon' }),
      'en',
      'Too many attempts, try again later',
    ],
  ])('%s says how long to wait', async (_case, answer, languageCode, text) => {
    renderWithApp(<LoginScreen />, { locale: { languageCode, countryCode: '' } });
    backend.next(answer);
    const user = userEvent.setup();
    // Taken by position, name first, since the labels differ between the three languages. The
    // language box has the role combobox and is not among them.
    const [name, mobile] = await screen.findAllByRole('textbox');
    if (name === undefined || mobile === undefined) throw new Error('no fields');
    await user.type(name, 'Fatima Rahman');
    await user.type(mobile, '0501234567');
    await press();

    await errorBanner(text);
    expect(screen.queryByText('Something went wrong!!')).not.toBeInTheDocument();
    expect(backend.sentTo('mobile-login')).toHaveLength(1);
  });
});

describe('a failing request', () => {
  // The 500 answer carries a body that would admit the parent with a good status, and `['17']` has
  // length 1 like a real admission. Neither may open the code page.
  it.each<[string, Answer]>([
    ['no connection', noConnection],
    ['a server error', json({ integer: 1, object: [17] }, 500)],
    [
      'an answer that is not JSON',
      { kind: 'reply', status: 200, contentType: 'text/html', body: '<p>hi</p>' },
    ],
    ['an "object" of texts', json({ integer: 1, object: ['17'] })],
    ['a cut-off answer', jsonText('{"integer":1,"object":[1')],
  ])('%s stops the spinner and says something went wrong', async (_case, answer) => {
    renderWithApp(<LoginScreen />);
    // Held, so that the button can be looked at while the request is open; a ready answer could
    // end the loading state before the check.
    const held = backend.hold();
    await screen.findByText('Parent Name');
    await fillIn('Fatima Rahman', '0501234567');
    await press();

    await held.arrived;
    expect(signInButton()).not.toHaveTextContent('Login');
    expect(signInButton().querySelector('ion-spinner')).not.toBeNull();

    await act(async () => held.release(answer));
    await errorBanner('Something went wrong!!');
    expect(signInButton()).toHaveTextContent('Login');
    expect(screen.queryByText('OTP Verification')).not.toBeInTheDocument();
  });

  it('leaves the button pressable: a second press sends again', async () => {
    renderWithApp(<LoginScreen />);
    // The first press gets the held answer and the second press the ready one, so two requests are
    // open at once and the later one is answered first.
    const first = backend.hold();
    backend.next(json({ integer: 1, object: [17] }));
    await screen.findByText('Parent Name');
    await fillIn('Fatima Rahman', '0501234567');
    await press();
    await first.arrived;
    await pressAndReachCodePage();

    expect(backend.sentTo('mobile-login')).toHaveLength(2);
    // The first answer arrives for a page that has gone: nothing happens.
    await act(async () => first.release(json({ integer: -2, object: [] })));
    // The login page was replaced, so it is no longer on top and `login` returns before it reaches
    // the notice.
    expect(screen.queryByText('Invalid Credentials')).not.toBeInTheDocument();
  });
});

describe('an answer after the page has left the top', () => {
  // Covers the login page without removing it. The page stays on the stack below, so the check for
  // the top page is what has to hold the answer back.
  function OtherPage() {
    return (
      <IonPage>
        <IonContent>Another page</IonContent>
      </IonPage>
    );
  }

  it.each<[string, Answer, string | undefined]>([
    ['an admission', json({ integer: 1, object: [17] }), undefined],
    ['a refusal', json({ integer: -2, object: [] }), 'Invalid Credentials'],
    ['a failure', noConnection, 'Something went wrong!!'],
  ])('%s changes nothing', async (_case, answer, notice) => {
    const { navigator } = renderWithApp(<LoginScreen />);
    const held = backend.hold();
    await screen.findByText('Parent Name');
    await fillIn('Fatima Rahman', '0501234567');
    await press();
    // The request has to be on its way before the other page is pushed; otherwise the test would
    // not cover an answer that comes late.
    await held.arrived;
    await act(async () => {
      await navigator.push(() => <OtherPage />);
    });

    await act(async () => held.release(answer));
    // Let the completion run to its end before looking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The login page and the page above it. An admission that was still acted on would also show
    // as the code page's title, checked next.
    expect(navigator.depth).toBe(2);
    expect(screen.queryByText('OTP Verification')).not.toBeInTheDocument();
    if (notice !== undefined) expect(screen.queryByText(notice)).not.toBeInTheDocument();
    expect(document.querySelector('.notice')).toBeNull();
  });
});

describe('the language box', () => {
  // The box is a native select, found by its translated name, which comes from `aria-label`.
  const languageBox = (name = 'Select Language') => screen.getByRole('combobox', { name });

  it('offers the three languages in order, under the same labels in every language', async () => {
    renderWithApp(<LoginScreen />, { locale: { languageCode: 'ar', countryCode: '' } });
    await screen.findByText('اسم الوالدين');
    const box = languageBox('اختر اللغة');
    const options = within(box)
      .getAllByRole('option')
      .map((option) => [option.getAttribute('value'), option.textContent]);
    expect(options).toEqual([
      ['en', 'English-en'],
      ['ar', 'عربي-ar'],
      ['de', 'Deutsch-de'],
    ]);
  });

  // The locale is what the app is drawn in, and the store holds the matching saved value. For "fr"
  // the two agree as well, yet the box falls back to "en" because `languages` does not list that
  // code.
  it.each<[string, { languageCode?: string }, string, string]>([
    ['nothing saved', {}, 'en', 'English-en'],
    ['"de" saved', { languageCode: 'de' }, 'de', 'Deutsch-de'],
    ['"ar" saved', { languageCode: 'ar' }, 'ar', 'عربي-ar'],
    ['a code it does not offer', { languageCode: 'fr' }, 'en', 'English-en'],
  ])('shows the saved choice: %s', async (_case, saved, code, label) => {
    // Start-up reads the saved language once and draws the app in it.
    renderWithApp(<LoginScreen />, {
      locale: { languageCode: saved.languageCode ?? 'en', countryCode: '' },
      platform: { preferences: new FakePreferenceStore(saved) },
    });
    await screen.findByRole('combobox');
    await waitFor(() => expect(screen.getByRole('combobox')).toHaveValue(code));
    expect(screen.getByRole('combobox')).toHaveDisplayValue(label);
  });

  it('switches the page at once, stores the choice and keeps what was typed', async () => {
    const user = userEvent.setup();
    renderWithApp(<LoginScreen />);
    await screen.findByText('Parent Name');
    await fillIn('Fatima Rahman', '0501234567');

    await user.selectOptions(languageBox(), 'Deutsch-de');

    // Has to be awaited: `saveLanguage` stores the code first and switches the app after that.
    expect(await screen.findByText('Name des Elternteils')).toBeInTheDocument();
    expect(screen.getByText('Mobil-Nr.')).toBeInTheDocument();
    // The typed texts live in the page's state, so they survive as long as a change of language
    // redraws the page and does not build it anew.
    expect(nameField('Name des Elternteils')).toHaveValue('Fatima Rahman');
    expect(mobileField('Mobil-Nr.')).toHaveValue('0501234567');
    expect(await SharedPrefHelper.getLocale()).toEqual({ languageCode: 'de', countryCode: '' });
    // The box is named in the new language and shows the new choice.
    expect(languageBox('Wählen Sie Sprache aus')).toHaveDisplayValue('Deutsch-de');

    // The validation messages come in the new language too.
    await act(async () => {
      // Only the name is emptied. The number stays, so the next press is refused for the name
      // alone.
      await user.clear(nameField('Name des Elternteils'));
    });
    await press();
    expect(await screen.findByText('Bitte geben Sie Ihren Namen ein')).toBeInTheDocument();
  });
});
