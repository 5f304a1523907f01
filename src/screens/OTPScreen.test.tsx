/*
 * Drives the OTP page inside a rendered app, with a fake sign-in backend, in-memory stores and a
 * captured log, and checks what the parent sees, what is sent and what is stored. A typical test
 * queues an answer with `next`, or takes a held one with `hold`, then waits for the title, fires
 * the boxes' event and presses the button. The answer has to be arranged before the press, because
 * the press starts the request. `backend` and `logLines` are module variables rebuilt before each
 * test, so no answer, request or log line carries over to the next one.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeCredentialStore, FakePreferenceStore } from '@/platform/fakes';
import { renderWithApp } from '@/test/renderWithApp';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { clearNotices } from '@/utils/notices';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { FakeSignInBackend, json, noConnection, type Answer } from './fakeSignInBackend';
import { OTPScreen, readOtp } from './OTPScreen';
import { pressSignInButton as pressVerify, signInButton as verifyButton } from './signInButtonKit';

let backend: FakeSignInBackend;
let logLines: string[];

beforeEach(() => {
  // A banner left over from an earlier test could satisfy `errorBanner` here, or break the check
  // that no notice is shown.
  clearNotices();
  backend = new FakeSignInBackend();
  backend.install();
  logLines = [];
  // The arrow function looks up `logLines` on every call, so lines land in the array made for the
  // current test.
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  backend.uninstall();
  resetLogSink();
});

const PARENT = { userName: 'Fatima Rahman', phone: '0501234567' };
const PUSH_TOKEN = 'push-token-5f2c9e71a0';
const CUSTOMER_TOKEN = 'customer-token-8d41b7e3c6';

/**
 * Without `pushToken` the store has no `fcm_token` entry at all, which is a different case from a
 * stored empty text.
 */
function renderOtpPage(options: { pushToken?: string; version?: string } = {}) {
  const preferences = new FakePreferenceStore(
    options.pushToken === undefined ? {} : { fcm_token: options.pushToken },
  );
  const result = renderWithApp(<OTPScreen {...PARENT} />, { platform: { preferences } });
  // Setting the version after rendering is early enough, because the page asks for it only when
  // Verify is pressed.
  if (options.version !== undefined) result.platform.packageInfo.version = options.version;
  return result;
}

// Typing into the boxes fires nothing under jsdom; the boxes' own event carries the digits.
function enterCode(code: string) {
  // The event carries the whole code, not one digit: the page overwrites its stored code with
  // `detail.value`, so a second call replaces the first. Call it once the page is drawn; without
  // the element it throws instead of quietly testing an empty code.
  const boxes = document.querySelector('ion-input-otp');
  if (boxes === null) throw new Error('no code boxes');
  fireEvent(boxes, new CustomEvent('ionInput', { detail: { value: code } }));
}

/** Lets every started completion run to its end. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The selector limits the match to elements inside an error notice, so the same words in a success
 * notice or on the page do not count. The query polls, so it also serves as the wait for the check
 * to finish.
 */
const errorBanner = (text: string) => screen.findByText(text, { selector: '.notice-error *' });

describe('reading the code', () => {
  it.each([
    ['0042', 42],
    ['123', 123],
    ['7', 7],
    ['', undefined],
    ['12a', undefined],
    [' 12', undefined],
    ['١٢٣٤', undefined],
    ['1.5', undefined],
    ['-1', undefined],
  ])('"%s" reads as %s', (code, number) => {
    // `toBe` also checks the type: '0042' matches the digit pattern and parses in base 10 to the
    // number 42. The Arabic digits, the leading space, the dot and the minus sign fail the pattern
    // before any parsing. Length plays no part, so '7' gives 7.
    expect(readOtp(code)).toBe(number);
  });
});

describe('the page', () => {
  it('shows the title, the instruction and four number boxes labelled by the instruction', async () => {
    renderOtpPage();
    expect(await screen.findByRole('heading', { name: 'OTP Verification' })).toBeInTheDocument();
    // The role query matches the accessible name, so the instruction merely being visible on the
    // page would not satisfy it.
    const group = screen.getByRole('group', {
      name: 'Enter OTP provided to you at the time of admission',
    });
    const boxes = group.querySelectorAll('input');
    expect(boxes).toHaveLength(4);
    for (const box of boxes) expect(box).toHaveAttribute('inputmode', 'numeric');
    expect(group.closest('ion-input-otp')).toHaveAttribute('dir', 'ltr');
    expect(verifyButton()).toHaveTextContent('Verify');
  });
});

describe('pressing Verify', () => {
  it.each(['', '12a', '١٢٣٤'])(
    'with the code "%s" refuses at once and sends nothing',
    async (code) => {
      renderOtpPage();
      await screen.findByText('OTP Verification');
      // For the empty case no event is fired at all: the page's stored code starts as '' and is
      // refused in that state.
      if (code !== '') enterCode(code);
      await pressVerify();

      await errorBanner('Wrong OTP!!');
      expect(verifyButton()).toHaveTextContent('Verify');
      // `readOtp` gives undefined, so the check throws before it turns the spinner on or calls the
      // service. Comparing the whole list covers requests to other paths too, not only
      // `check-otp`.
      expect(backend.received).toEqual([]);
    },
  );

  it.each([
    ['three digits', '123', 123],
    ['leading zeros', '0042', 42],
  ])('sends %s as a number', async (_case, code, number) => {
    renderOtpPage({ pushToken: PUSH_TOKEN, version: '2.3.1' });
    // An empty `object` has no first element, so this answer takes the refusal path. The page
    // stays open and the error banner marks the end of the request.
    backend.next(json({ integer: -1, object: [] }));
    await screen.findByText('OTP Verification');
    enterCode(code);
    await pressVerify();
    await errorBanner('Wrong OTP!!');

    const [sent] = backend.sentTo('check-otp');
    // The raw text is compared, so the key order and the missing quotes round the number count.
    // For '0042' the body must hold `"otp":42`, and version 2.3.1 must arrive as `android-2.3.1`.
    expect(sent?.bodyText).toBe(
      `{"userName":"Fatima Rahman","phone":"0501234567","appType":"TOLVO Parent",` +
        `"otp":${number},"userToken":"${PUSH_TOKEN}","trackerToken":"android-2.3.1"}`,
    );
  });

  it('sends all four digits when the press comes before the page has drawn the last one', async () => {
    // A quick Enter (or a keyboard that fills the code in) reaches Verify before React has
    // drawn the last digit; both events land in one batch here.
    renderOtpPage();
    backend.next(json({ integer: -1, object: [] }));
    await screen.findByText('OTP Verification');
    // Three digits are entered first so that a stale read would send 246, a valid number the
    // backend would receive, rather than fail some other way.
    enterCode('246');
    await act(async () => {
      document
        .querySelector('ion-input-otp')
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '2468' } }));
      // The input handler has already put 2468 into a ref by the time this click runs. A code kept
      // in React state would still be 246 here, as nothing is redrawn until the batch ends.
      verifyButton().click();
    });
    await errorBanner('Wrong OTP!!');
    expect(backend.sentTo('check-otp')[0]?.body).toMatchObject({ otp: 2468 });
  });

  it('sends an empty push token when none is stored', async () => {
    renderOtpPage();
    backend.next(json({ integer: -1, object: [] }));
    await screen.findByText('OTP Verification');
    enterCode('2468');
    await pressVerify();
    await errorBanner('Wrong OTP!!');
    // The key must be present with an empty text; leaving `userToken` out of the body would fail
    // the match.
    expect(backend.sentTo('check-otp')[0]?.body).toMatchObject({ otp: 2468, userToken: '' });
  });
});

describe('an accepted code', () => {
  it.each([
    ['a name', { string: 'Fatima R.', object: [CUSTOMER_TOKEN] }, 'Fatima R.'],
    ['no name', { object: [CUSTOMER_TOKEN] }, ''],
    [
      'two texts',
      { string: 'Fatima R.', object: [CUSTOMER_TOKEN, 'second-token-0000'] },
      'Fatima R.',
    ],
  ])(
    'with %s: stores the token, name and flag and opens the home page',
    async (_case, answer, storedName) => {
      // The stores are created here rather than by the render helper so that their write gates can
      // be closed before the page exists.
      const credentials = new FakeCredentialStore();
      const preferences = new FakePreferenceStore();
      // The writes are started, not awaited: the page moves on while they are still held.
      credentials.writes.gate.close();
      preferences.writes.gate.close();
      const { navigator } = renderWithApp(<OTPScreen {...PARENT} />, {
        platform: { credentials, preferences },
      });
      // Without `string` in the answer the page stores '' as the name. With two texts in `object`
      // only the first becomes the token.
      backend.next(json({ integer: 1, ...answer }));
      await screen.findByText('OTP Verification');
      enterCode('2468');
      await pressVerify();

      expect(
        await screen.findByText('Logged In Successfully!!', { selector: '.notice-success *' }),
      ).toBeInTheDocument();
      // The OTP page carries the same words only as the logo's alt text, which a text query does
      // not match, so finding them means the home page is showing.
      expect(await screen.findByText('TOLVO Parent')).toBeInTheDocument();
      // The home page's title shows while its code comes; the name once it has come.
      if (storedName !== '') expect(await screen.findByText(storedName)).toBeInTheDocument();
      // The home page is given the name from the answer, not the one typed at sign-in. The two
      // differ ('Fatima R.' against 'Fatima Rahman') so that a mix-up shows.
      expect(screen.queryByText('Fatima Rahman')).not.toBeInTheDocument();

      // Reads started now see the new values, although the store has not finished writing.
      const [token, name, isLogin] = await Promise.all([
        SharedPrefHelper.getCustomerToken(),
        SharedPrefHelper.getCustomerName(),
        SharedPrefHelper.getIsLogin(),
      ]);
      expect({ token, name, isLogin }).toEqual({
        token: CUSTOMER_TOKEN,
        name: storedName,
        isLogin: true,
      });
      // Nothing has reached the credential store yet, which proves that the token read above came
      // from the write still in progress.
      expect(credentials.entries.size).toBe(0);

      credentials.writes.gate.open();
      preferences.writes.gate.open();
      await settle();
      expect(credentials.entries.get('customerToken')).toBe(CUSTOMER_TOKEN);
      expect(preferences.entries.get('isLogin')).toBe('true');

      // The OTP page has left the stack: going back cannot reach it.
      expect(navigator.depth).toBe(1);
      // Polled, since the old page's elements may outlast the change of depth.
      await waitFor(() => expect(screen.queryByText('OTP Verification')).not.toBeInTheDocument());
    },
  );
});

describe('a parent signing in on a phone another parent used', () => {
  it('finds no bus track of the parent before', async () => {
    const { platform } = renderOtpPage();
    platform.fileStore.set('cachedData', { routes: [{ routeId: '11', polls: [[]] }] });
    backend.next(json({ integer: 1, string: 'Fatima R.', object: [CUSTOMER_TOKEN] }));
    await screen.findByText('OTP Verification');
    enterCode('2468');
    await pressVerify();
    expect(await screen.findByText('TOLVO Parent')).toBeInTheDocument();
    // The page starts the clearing before it asks the navigator to replace it, so once the home
    // page shows, the clearing is already under way.
    expect(await platform.fileStore.get('cachedData')).toBeUndefined();
  });

  it('keeps the track cache when the code is refused', async () => {
    const { platform } = renderOtpPage();
    platform.fileStore.set('cachedData', { routes: [] });
    backend.next(json({ integer: 0 }));
    await screen.findByText('OTP Verification');
    enterCode('2468');
    await pressVerify();
    // Gives a wrongly started clearing time to run; reading the store straight away could miss it.
    await settle();
    expect(await platform.fileStore.get('cachedData')).toEqual({ routes: [] });
  });
});

describe('a refused or failing check', () => {
  // A refused code, and a check whose answer cannot be decoded, call the code wrong; an
  // outage (no answer, an error status, an answer that cannot be read) must not.
  it.each<[string, Answer, string]>([
    ['an empty "object"', json({ integer: -1, string: 'Wrong code', object: [] }), 'Wrong OTP!!'],
    ['no "object"', json({ integer: -1 }), 'Wrong OTP!!'],
    ['an "object" of numbers', json({ integer: 1, object: [42] }), 'Wrong OTP!!'],
    ['no connection', noConnection, 'Something went wrong!!'],
    [
      'a server error',
      json({ integer: 1, object: [CUSTOMER_TOKEN] }, 500),
      'Something went wrong!!',
    ],
    ['a 503', json({ integer: 503, object: [] }, 503), 'Something went wrong!!'],
    ['a 401', json({ integer: 401, object: [] }, 401), 'Something went wrong!!'],
    [
      'an answer that is not JSON',
      { kind: 'reply', status: 200, contentType: 'text/plain', body: 'ok' },
      'Something went wrong!!',
    ],
    [
      'an HTML page',
      { kind: 'reply', status: 200, contentType: 'text/html', body: '<!doctype html><p>Hi</p>' },
      'Something went wrong!!',
    ],
    [
      'a cut-off answer',
      { kind: 'reply', status: 200, contentType: 'application/json', body: '{"object":["ab' },
      'Something went wrong!!',
    ],
    [
      'a list at the top level',
      { kind: 'reply', status: 200, contentType: 'application/json', body: '[]' },
      'Something went wrong!!',
    ],
  ])(
    '%s: the notice "%s", the button shows Verify again, nothing is stored',
    async (_case, answer, notice) => {
      renderOtpPage();
      const held = backend.hold();
      await screen.findByText('OTP Verification');
      enterCode('2468');
      await pressVerify();
      // The spinner is turned on only after the push token and version have been read, just before
      // the request. Waiting for the request to arrive therefore guarantees that the loading state
      // has been set.
      await held.arrived;
      expect(verifyButton()).not.toHaveTextContent('Verify');
      expect(verifyButton().querySelector('ion-spinner')).not.toBeNull();

      await act(async () => held.release(answer));
      // The row decides which notice is due: `object: [42]` fails decoding and counts as a wrong
      // code even with `integer` 1, while a 500 is an outage even though its body holds a usable
      // token.
      await errorBanner(notice);
      expect(verifyButton()).toHaveTextContent('Verify');
      expect(screen.getByText('OTP Verification')).toBeInTheDocument();
      expect(await SharedPrefHelper.getIsLogin()).toBe(false);
      expect(await SharedPrefHelper.getCustomerToken()).toBe('');
    },
  );
});

describe('a check the backend holds back', () => {
  // The answer's own text is shown only when `integer` is -4 and the text is not blank; -1 with
  // 'Wrong code' still gives the general notice. A 429 is handled apart from these, through the
  // error path, where the waiting time takes precedence over the outage text.
  it.each<[string, Answer, string]>([
    [
      'a locked number',
      json({ integer: -4, string: 'Too many wrong codes: try again in 14 min', object: [] }),
      'Too many wrong codes: try again in 14 min',
    ],
    ['a locked number without a text', json({ integer: -4, object: [] }), 'Wrong OTP!!'],
    [
      'a wrong code whose text is not about a lock',
      json({ integer: -1, string: 'Wrong code', object: [] }),
      'Wrong OTP!!',
    ],
    [
      'a 429 with Retry-After',
      json({ integer: 429, object: [] }, 429, { 'retry-after': '40' }),
      'Too many attempts, try again in 40 s',
    ],
    [
      'a 429 with a date in Retry-After',
      json({ integer: 429, object: [] }, 429, {
        'retry-after': new Date(Date.now() + 90_000).toUTCString(),
      }),
      'Too many attempts, try again in',
    ],
    [
      'a 429 without Retry-After',
      json({ integer: 429, object: [] }, 429),
      'Too many attempts, try again later',
    ],
  ])('%s: the notice says so', async (_case, answer, notice) => {
    renderOtpPage();
    backend.next(answer);
    await screen.findByText('OTP Verification');
    enterCode('2468');
    await pressVerify();
    const banner = await screen.findByText((text) => text.startsWith(notice), {
      selector: '.notice-error *',
    });
    // Only the row with a date ends in 'again in'. Its date is set 90 seconds ahead when the table
    // is built, before the tests run, so the remaining time has shrunk by now: 25 seconds later it
    // reads about 65. The pattern accepts 60 to 99.
    if (notice.endsWith('again in')) expect(banner.textContent).toMatch(/in [6-9][0-9] s$/);
    expect(verifyButton()).toHaveTextContent('Verify');
  });
});

describe('taps on Verify while the check runs', () => {
  it('are ignored: one check is sent, and a tap after the answer sends again', async () => {
    renderOtpPage();
    const held = backend.hold();
    await screen.findByText('OTP Verification');
    enterCode('1111');
    await pressVerify();
    await held.arrived;
    await pressVerify();
    // Enter in the boxes is a second way into the same `verify` function, so it has to meet the
    // same guard as the button.
    fireEvent.keyDown(document.querySelector('ion-input-otp') ?? document.body, { key: 'Enter' });
    // A check reads the push token and version before it sends, so a wrongly started second one
    // needs this time to show up in the count.
    await settle();
    expect(backend.sentTo('check-otp')).toHaveLength(1);

    await act(async () => held.release(json({ integer: -1, object: [] })));
    await errorBanner('Wrong OTP!!');
    backend.next(json({ integer: 1, string: 'Fatima', object: [CUSTOMER_TOKEN] }));
    // The code is not typed again: a refusal leaves it in place, and the guard is released when
    // the check ends, whatever its outcome.
    await pressVerify();
    await waitFor(() => expect(backend.sentTo('check-otp')).toHaveLength(2));
  });
});

describe('an answer after the page has left the top', () => {
  function OtherPage() {
    return (
      <IonPage>
        <IonContent>Another page</IonContent>
      </IonPage>
    );
  }

  it.each<[string, Answer]>([
    ['an acceptance', json({ integer: 1, string: 'Fatima', object: [CUSTOMER_TOKEN] })],
    ['a refusal', json({ integer: -1, object: [] })],
    ['a failure', noConnection],
  ])('%s changes nothing', async (_case, answer) => {
    const { navigator } = renderOtpPage();
    const held = backend.hold();
    await screen.findByText('OTP Verification');
    enterCode('2468');
    await pressVerify();
    await held.arrived;
    await act(async () => {
      // The OTP page stays on the stack beneath the new one, so what has to stop the answer is the
      // test for being on top, not the page's removal.
      await navigator.push(() => <OtherPage />);
    });

    await act(async () => held.release(answer));
    await settle();
    expect(navigator.depth).toBe(2);
    expect(document.querySelector('.notice')).toBeNull();
    expect(screen.queryByText('TOLVO Parent')).not.toBeInTheDocument();
    // Matters most for the acceptance: its token is valid, yet the page returns before it starts
    // any write.
    expect(await SharedPrefHelper.getIsLogin()).toBe(false);
  });
});

describe('diagnostics', () => {
  it('write "otp error" and "otp exception" without the code or any token', async () => {
    renderOtpPage({ pushToken: PUSH_TOKEN });
    // The three answers are used in this order, one per press: a refusal logs 'otp error', a lost
    // connection logs 'otp exception', and the acceptance brings the customer token into play.
    backend.next(json({ integer: -1, object: [] }));
    backend.next(noConnection);
    backend.next(json({ integer: 1, string: 'Fatima', object: [CUSTOMER_TOKEN] }));
    await screen.findByText('OTP Verification');
    enterCode('9753');
    await pressVerify();
    await errorBanner('Wrong OTP!!');
    await pressVerify();
    // The failed check has to end before the next press, which would otherwise be ignored as a tap
    // during a running check.
    await settle();
    await pressVerify();
    await screen.findByText('TOLVO Parent');

    // These positive checks come first because an empty log would pass the search for leaks
    // without proving anything.
    expect(logLines.some((line) => line.startsWith('otp error'))).toBe(true);
    expect(logLines.some((line) => line.startsWith('otp exception'))).toBe(true);
    // The request and answer lines of the HTTP client are among them, masked.
    expect(logLines.some((line) => line.includes('check-otp'))).toBe(true);
    const leaks = logLines.filter(
      (line) => line.includes('9753') || line.includes(PUSH_TOKEN) || line.includes(CUSTOMER_TOKEN),
    );
    // Comparing with an empty list, rather than counting, prints the offending lines when the test
    // fails.
    expect(leaks).toEqual([]);
  });
});
