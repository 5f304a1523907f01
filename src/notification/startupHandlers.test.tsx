/*
 * Runs the start-up handlers against a fake platform and a fake home screen, and checks which page
 * a tap opens, what is logged and whether a timer is left waiting. Taps come in through the native
 * channel, through checkForInitialMessage or by a direct call of handleNotificationTap. The first
 * two start the routing without awaiting it, so their cases have to wait for the page or for a log
 * line before they judge the result.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { navigatorKey } from '@/app/navigator';
import { installPlatformForTests } from '@/platform';
import { FakePreferenceStore, pushMessage } from '@/platform/fakes';
import { TestPage } from '@/test/pages';
import { renderWithApp } from '@/test/renderWithApp';
import { resetLogSink, setLogSink } from '@/utils/logging';
import {
  expectHomeOpened,
  expectNothingOpened,
  homeFor,
  signedIn,
  signedOut,
  startApp,
} from './notificationTestKit';
import {
  _firebaseMessagingBackgroundHandler,
  checkForInitialMessage,
  handleNotificationTap,
  NAVIGATOR_WAIT_MS,
  requestAndroidPermission,
  setupNotificationListener,
} from './startupHandlers';

// Vitest lifts vi.mock above the imports, so the factory loads the fake screen itself instead of
// using a name imported at the top of the file.
vi.mock('@/screens/home/HomeScreen', async () => {
  const { FakeHomeScreen } = await import('./fakeHomeScreen');
  return { HomeScreen: FakeHomeScreen };
});

const flagged = { routeId: '12', isFromNotification: 'true' };

// Restoring the clock here covers a case that fails while its timers are still fake; later cases
// wait on real ones.
afterEach(() => {
  vi.useRealTimers();
  resetLogSink();
});

describe('a tap reported by the native side', () => {
  it('opens the home page of its route when the flag is set, as a boolean or as text', async () => {
    const { platform } = startApp();
    setupNotificationListener();
    act(() => platform.nativeChannel.call('onNotificationTap', flagged));
    await expectHomeOpened('12');
    act(() =>
      platform.nativeChannel.call('onNotificationTap', { routeId: '5', isFromNotification: true }),
    );
    await expectHomeOpened('5');
  });

  // The last column is a piece of the log line to wait for. A call of another method is dropped
  // without a line of its own, so that row looks for the one written when the listener was
  // installed.
  it.each([
    ['without the flag', 'onNotificationTap', { routeId: '12' }, 'the flag is not set'],
    ['of another method', 'somethingElse', flagged, 'setupNotificationListener'],
    ['whose argument is not a map', 'onNotificationTap', '{"routeId":"12"}', 'is not routed'],
  ])('opens nothing for a call %s', async (_case, method, args, line) => {
    const { platform, lines, navigator } = startApp();
    setupNotificationListener();
    act(() => platform.nativeChannel.call(method, args));
    await expectNothingOpened(lines, line);
    // One more act lets promises that are still pending settle, so a page opened late would be
    // counted. A depth of 1 means that only the start page is on the stack.
    await act(async () => undefined);
    expect(navigator.depth).toBe(1);
  });

  it('opens nothing for a parent who has logged out', async () => {
    const { platform, lines } = startApp(signedOut);
    setupNotificationListener();
    act(() => platform.nativeChannel.call('onNotificationTap', flagged));
    await expectNothingOpened(lines, 'nothing to open, signedOut');
  });

  it('waits in one-second steps while there is no page stack, then opens the page', async () => {
    // Only the two functions that pause depends on are faked; promises and the other clocks keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The platform is installed but nothing is rendered, so navigatorKey has no page stack and the
    // loop in handleNotificationTap keeps pausing.
    installPlatformForTests({ preferences: new FakePreferenceStore(signedIn) });
    expect(navigatorKey.exists).toBe(false);
    let routed: boolean | undefined;
    void handleNotificationTap(flagged).then((value) => {
      routed = value;
    });

    // Advances 3010 ms: the pauses end at 1000, 2000 and 3000 ms, each finding no stack, and a
    // fourth has just begun. That is why exactly one timer is pending and the promise is
    // unsettled.
    await vi.advanceTimersByTimeAsync(3 * NAVIGATOR_WAIT_MS + 10);
    expect(routed).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);

    renderWithApp(<TestPage title="Start" />, {
      platform: { preferences: new FakePreferenceStore(signedIn) },
    });
    // The clock moves from 3010 to 4010 ms, past the end of the fourth pause at 4000, and the loop
    // now finds the stack. Real timers come back before findByText and waitFor, which poll with
    // timers of their own.
    await act(() => vi.advanceTimersByTimeAsync(NAVIGATOR_WAIT_MS));
    vi.useRealTimers();
    expect(await screen.findByText(homeFor('12'))).toBeInTheDocument();
    await waitFor(() => expect(routed).toBe(true));
  });

  it('does not wait at all for a tap that can open nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installPlatformForTests({ preferences: new FakePreferenceStore(signedIn) });
    // The flag is checked before the waiting loop, so the call settles with false although there
    // is no page stack, and no timer is ever started.
    await expect(handleNotificationTap({ routeId: '12' })).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the message that launched the app', () => {
  it('opens the home page of its route when it carries the flag', async () => {
    const { platform, lines } = startApp();
    // The launching message has to be in place before checkForInitialMessage runs, because it is
    // asked for once, in that call.
    platform.pushMessaging.launchWith(pushMessage(flagged));
    await act(() => checkForInitialMessage());
    await expectHomeOpened('12');
    expect(lines).toEqual(
      expect.arrayContaining([
        'checkForInitialMessage: ',
        'checkForInitialMessage: initial message not null ',
      ]),
    );
  });

  it('opens no extra page when it lacks the flag', async () => {
    const { platform, navigator } = startApp();
    platform.pushMessaging.launchWith(pushMessage({ routeId: '12' }));
    await act(() => checkForInitialMessage());
    // checkForInitialMessage resolves without waiting for the tap it routes, so a further turn is
    // needed before the depth is a fair result.
    await act(async () => undefined);
    expect(navigator.depth).toBe(1);
  });

  it('says nothing more when the app was not launched by a message', async () => {
    const { lines } = startApp();
    await act(() => checkForInitialMessage());
    expect(lines).toEqual(['checkForInitialMessage: ']);
  });
});

describe('the other start-up handlers', () => {
  it('logs a background message by its id and readies the client, nothing more', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests();
    await _firebaseMessagingBackgroundHandler(pushMessage(flagged, 'm-42'));
    // Exact equality also shows that the route and the flag carried by the message stay out of the
    // log.
    expect(lines).toEqual(['Handling a background message: m-42']);
    expect(fakes.pushMessaging.initialized).toBe(1);
  });

  // The columns are the status before, the number of requests expected and the status after. Only
  // 'requestable' gets as far as request(); the other three return early and keep their status.
  it.each([
    ['requestable', 1, 'granted'],
    ['granted', 0, 'granted'],
    ['refused', 0, 'refused'],
    ['notRequired', 0, 'notRequired'],
  ] as const)('asks for the permission when it is %s: %i time(s)', async (status, asked, after) => {
    const fakes = installPlatformForTests();
    fakes.notificationPermission.current = status;
    await requestAndroidPermission();
    expect(fakes.notificationPermission.requests.calls).toBe(asked);
    expect(fakes.notificationPermission.current).toBe(after);
  });

  it('logs a permission service that fails, and does not throw', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests();
    fakes.notificationPermission.checks.failure = new Error('no activity');
    // The rejection is caught inside requestAndroidPermission, so its caller sees a normal end and
    // the log line is the only trace.
    await expect(requestAndroidPermission()).resolves.toBeUndefined();
    expect(lines).toContainEqual(
      expect.stringContaining('notification permission could not be asked for'),
    );
  });
});
