/*
 * Runs push registration and message handling against the whole app, drawn by startApp on fake
 * platform services. A test first starts the app with its stored values, adjusts the fakes, then
 * sets up a manager, because set-up reads the token and the login flag right away. It then
 * delivers messages or taps through the fakes and looks at the page, the navigator's depth and the
 * collected log lines. Set-up does not wait for its own steps, so most outcomes are awaited, and
 * the absence of something is checked after a log line that proves the work is over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pushMessage } from '@/platform/fakes';
import { resetLogSink } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import {
  expectHomeOpened,
  expectNothingOpened,
  signedIn,
  signedOut,
  startApp,
} from './notificationTestKit';
import { NOTIFICATION_ICON, PushNotificationManager, TOPIC } from './PushNotificationManager';
import { _firebaseMessagingBackgroundHandler } from './startupHandlers';
import { forgetNotices } from './messageNotice';

// Vitest lifts this call above the imports, so the factory loads the fake page itself and cannot
// use a name imported at the top. The fake prints its user name, route and flag as text, which is
// what expectHomeOpened searches for.
vi.mock('@/screens/home/HomeScreen', async () => {
  const { FakeHomeScreen } = await import('./fakeHomeScreen');
  return { HomeScreen: FakeHomeScreen };
});

/** The app's live region of message notices, once it holds one. */
async function noticeRegion(): Promise<HTMLElement> {
  // The login flag is read asynchronously before a foreground message becomes a notice, so the
  // notice is not there yet when deliver returns.
  await waitFor(() => expect(document.querySelector('.message-notice')).not.toBeNull());
  const region = document.querySelector<HTMLElement>('.message-notice-region');
  if (region === null) throw new Error('no notice region');
  return region;
}

/**
 * Every manager a test sets up is remembered here, because its listeners stay registered until
 * stopForTests ends them.
 */
const managers: PushNotificationManager[] = [];
async function setUp(manager = new PushNotificationManager()) {
  managers.push(manager);
  await act(() => manager.setUpFireBase());
  return manager;
}

afterEach(() => {
  // splice(0) hands over the managers and empties the list in one go, so the next test does not
  // stop them a second time.
  for (const manager of managers.splice(0)) manager.stopForTests();
  // The page is still drawn here: a notice left up is taken away as an update to it.
  act(() => forgetNotices());
  // startApp points the log sink at its own array; without the reset, lines logged later would
  // still land in a finished test's list.
  resetLogSink();
});

describe('setting up push messages', () => {
  it('keeps the token for sign-in, subscribes to the topic and sets up local notifications', async () => {
    const { platform, lines } = startApp();
    const token = 'registration-token-abcdef123456';
    // Must come before setUp: the manager asks for the token once, while it registers its
    // listeners.
    platform.pushMessaging.token = token;

    const manager = await setUp();
    // The token is stored by a promise nobody waits for, so the store is polled until it arrives.
    await waitFor(async () => expect(await SharedPrefHelper.getFcmToken()).toBe(token));
    expect(manager.fcmToken).toBe(token);
    expect(platform.preferences.entries.get('fcm_token')).toBe(token);
    // The topic is subscribed to only because startApp's default values say a parent is signed in;
    // the signed-out test below expects an empty list.
    expect(platform.pushMessaging.topics).toEqual([TOPIC]);
    expect(platform.pushMessaging.channels).toEqual([
      {
        id: 'bus_updates',
        name: 'Bus updates',
        description: "Messages from the school about your children's bus",
      },
    ]);
    expect(platform.localNotifications.initializations).toEqual([
      { androidSmallIcon: NOTIFICATION_ICON },
    ]);
    expect(lines).toEqual(expect.arrayContaining(['Setup firebase', 'push token received']));

    const renewed = 'registration-token-renewed-987654';
    act(() => platform.pushMessaging.refreshToken(renewed));
    await waitFor(async () => expect(await SharedPrefHelper.getFcmToken()).toBe(renewed));
    expect(lines).toContain('push token refreshed');
    // Looks for the distinctive tail of each token in all lines joined. It holds only while
    // registerSecret runs before anything that could contain the token is logged.
    expect(lines.join('\n')).not.toMatch(/abcdef123456|987654/);
  });

  it('names the message channel in the parent’s language', async () => {
    // The language has to be in the store before set-up, since the channel's name is looked up
    // once, when the channel is created.
    const { platform } = startApp({ ...signedIn, languageCode: 'ar' });
    await setUp();
    await waitFor(() => expect(platform.pushMessaging.channels[0]?.name).toBe('تحديثات الحافلة'));
  });

  it('leaves the stored token as it was when the service hands out none', async () => {
    const { platform, lines } = startApp({ fcm_token: 'token-of-an-earlier-run' });
    platform.pushMessaging.token = undefined;
    const manager = await setUp();
    // A write that does not happen cannot be waited for; this line is logged just before the early
    // return that skips storing, so the checks after it are meaningful.
    await waitFor(() => expect(lines).toContain('push token: none handed out'));
    expect(manager.fcmToken).toBe('');
    expect(await SharedPrefHelper.getFcmToken()).toBe('token-of-an-earlier-run');
  });

  it('goes on with the rest when the token, the topic and local notifications fail', async () => {
    const { platform, lines } = startApp();
    // Three independent steps fail at once. Each catches its own error, so three separate lines
    // are expected and no rejection reaches setUp.
    platform.pushMessaging.tokenRequests.failure = new Error('SERVICE_NOT_AVAILABLE');
    platform.pushMessaging.topicRequests.failure = new Error('no network');
    platform.localNotifications.calls.failure = new Error('no icon');

    await setUp();
    await waitFor(() =>
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringContaining('push token could not be fetched'),
          expect.stringContaining(`push: subscribing to ${TOPIC} failed`),
          expect.stringContaining('local notifications could not be set up'),
        ]),
      ),
    );
    expect(await SharedPrefHelper.getFcmToken()).toBe('');
    // The tap listener is registered whatever became of the token, so a parent can still open a
    // message.
    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' })));
    await expectHomeOpened('12');
  });
});

describe('messages and taps', () => {
  it('shows a message in the foreground as the app’s notice, whose Open opens it as a tap', async () => {
    const user = userEvent.setup();
    const { platform, lines, navigator } = startApp();
    await setUp();
    await act(() =>
      platform.pushMessaging.deliver(
        pushMessage({ routeId: '12', isFromNotification: 'true' }, 'm1', {
          title: '<b>Bus 12</b>',
          body: 'The bus is near <script>x</script>',
        }),
      ),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^push notification manager -> onMessage ->: .*"routeId":"12"/),
    );
    // The same region is kept for the later queries, so they cannot match text elsewhere on the
    // page.
    const region = await noticeRegion();
    // Markup is shown as the text it is.
    expect(within(region).getByText('<b>Bus 12</b>')).toBeInTheDocument();
    expect(within(region).getByText('The bus is near <script>x</script>')).toBeInTheDocument();
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(navigator.depth).toBe(1);

    await user.click(within(region).getByRole('button', { name: 'Open' }));
    await expectHomeOpened('12');
    expect(navigator.depth).toBe(1);
    expect(document.querySelector('.message-notice')).toBeNull();
  });

  it('shows a message without texts as a new message, and puts it away on Dismiss', async () => {
    const user = userEvent.setup();
    const { platform } = startApp();
    await setUp();
    await act(() => platform.pushMessaging.deliver(pushMessage({ routeId: '12' })));
    const region = await noticeRegion();
    expect(await within(region).findByText('New message')).toBeInTheDocument();
    await user.click(within(region).getByRole('button', { name: 'Dismiss message' }));
    expect(within(region).queryByText('New message')).toBeNull();
  });

  it('shows nothing for a message to a signed-out parent', async () => {
    const { platform, lines } = startApp(signedOut);
    await setUp();
    await act(() =>
      platform.pushMessaging.deliver(pushMessage({ routeId: '12' }, 'm1', { title: 'Bus 12' })),
    );
    // Waiting for the line comes first: right after delivery the login flag is still being read,
    // and a missing notice would prove nothing.
    await waitFor(() =>
      expect(lines).toContain('onMessage: no one is signed in, nothing is shown'),
    );
    expect(screen.queryByText('Bus 12')).toBeNull();
    expect(platform.pushMessaging.topics).toEqual([]);
  });

  it('keeps a message that arrives while away for the return, shown by the system if allowed', async () => {
    const { platform } = startApp();
    await setUp();
    // The manager does not register the background handler, so the test does it here.
    platform.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    platform.pushMessaging.foreground = false;
    await act(() =>
      platform.pushMessaging.deliver(
        pushMessage({ routeId: '12' }, 'm1', { title: 'Bus 12', body: 'Near your stop' }),
      ),
    );
    expect(platform.localNotifications.shown.map((s) => s.texts)).toEqual([
      { title: 'Bus 12', body: 'Near your stop' },
    ]);
    expect(screen.queryByText('Bus 12')).toBeNull();

    // The parent comes back to the page.
    await act(() => {
      // Until this event the message is only held for the return; the event is what moves it into
      // the visible notice.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const region = await noticeRegion();
    expect(within(region).getByText('Arrived while you were away')).toBeInTheDocument();
    expect(within(region).getByText('Bus 12')).toBeInTheDocument();

    // A click on the system notification opens it, and the notice goes.
    act(() => platform.localNotifications.shown[0]?.tap());
    await expectHomeOpened('12');
    expect(within(region).queryByText('Bus 12')).toBeNull();
  });

  it('asks for the notification permission from the notice where start-up does not ask', async () => {
    const user = userEvent.setup();
    const { platform } = startApp();
    platform.notificationPermission.askAtStartUp = false;
    await setUp();
    await act(() => platform.pushMessaging.deliver(pushMessage({}, 'm1', { title: 'Bus 12' })));
    // Neither set-up nor the arrival of a message asks for permission here; only the click on
    // Allow does.
    expect(platform.notificationPermission.requests.calls).toBe(0);
    const region = await noticeRegion();
    expect(
      await within(region).findByText(
        'Show messages like this one also while the app is in the background?',
      ),
    ).toBeInTheDocument();
    await user.click(within(region).getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(platform.notificationPermission.current).toBe('granted'));
    expect(within(region).queryByRole('button', { name: 'Allow' })).toBeNull();
  });

  it('opens a home page for a tap while in the background, also without the flag', async () => {
    const { platform, lines, navigator } = startApp();
    await setUp();
    // The data has no isFromNotification, yet expectHomeOpened looks for "from notification true":
    // the tap itself settles the flag.
    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' })));
    await expectHomeOpened('12');
    expect(lines).toContain('onMessageOpenedApp Message-> ');
    // In place of the stack: going back from it leaves the app, as from any home page.
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Home is on top')).toBeInTheDocument();
  });

  it('leaves one home page however many taps come, showing the last one', async () => {
    const { platform, navigator } = startApp();
    await setUp();
    // Both taps fall into one act, so the second arrives before the first has finished opening its
    // page; route 12 must win over 11.
    act(() => {
      platform.pushMessaging.tapInBackground(pushMessage({ routeId: '11' }, 'a'));
      platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' }, 'b'));
    });
    await expectHomeOpened('12');
    expect(navigator.depth).toBe(1);

    for (const id of ['13', '14', '15']) {
      act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: id }, id)));
      await expectHomeOpened(id);
    }
    expect(navigator.depth).toBe(1);
    // Retried, because a replaced page may still be in the document for a moment after the new one
    // shows.
    await waitFor(() => expect(screen.getAllByRole('heading', { name: 'Home' })).toHaveLength(1));
  });

  it('opens a home page without a route for data that is not a map', async () => {
    const { platform, lines } = startApp();
    await setUp();
    // A string is read as an empty map with a problem noted, so "routeId=12" yields no route and
    // the page shows "route none".
    act(() => platform.pushMessaging.tapInBackground(pushMessage('routeId=12')));
    await expectHomeOpened(undefined);
    expect(lines).toContain('onMessageOpenedApp: the data is a string, not a map');
  });

  it('opens nothing for a parent who has logged out', async () => {
    const { platform, lines, navigator } = startApp(signedOut);
    await setUp();
    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' })));
    await expectNothingOpened(lines, 'notification tap (openedApp): nothing to open, signedOut');
    expect(navigator.depth).toBe(1);
  });

  it('opens a home page for a tap on a local notification in the background', async () => {
    const { platform, lines } = startApp();
    await setUp();
    // The payload is JSON text, decoded before routing: {"routeId":"7"} gives route "7".
    act(() => platform.localNotifications.tap({ payload: '{"routeId":"7"}' }, 'background'));
    await expectHomeOpened('7');
    expect(lines).toContain(
      'push notification manager >> Tapped notification in background>: {"routeId":"7"}',
    );
  });

  it('logs the decode error of a payload that is not JSON and opens a page without a route', async () => {
    const { platform, lines } = startApp();
    await setUp();
    // With no payload at all, the log shows "null" and decoding reports an error, but the parent
    // still gets a home page.
    act(() => platform.localNotifications.tap({}, 'background'));
    await expectHomeOpened(undefined);
    expect(lines).toContain(
      'push notification manager >> Tapped notification in background>: null',
    );
    // Only some text after the colon is required, since the wording of a JSON error comes from the
    // JavaScript engine.
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^push notification manager >> Tapped notification in background >>Payload decode error: \S/,
      ),
    );
  });

  // The foreground callback given to the local notification service does nothing, so this payload
  // is not even decoded.
  it('does nothing for a tap on a local notification in the foreground', async () => {
    const { platform, navigator } = startApp();
    await setUp();
    act(() => platform.localNotifications.tap({ payload: '{"routeId":"7"}' }, 'foreground'));
    await act(async () => undefined);
    expect(navigator.depth).toBe(1);
  });
});
