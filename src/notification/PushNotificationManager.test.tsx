import { act, screen, waitFor } from '@testing-library/react';
import { pushMessage } from '@/platform/fakes';
import { resetLogSink } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import {
  expectHomeOpened,
  expectNothingOpened,
  homeFor,
  signedOut,
  startApp,
} from './notificationTestKit';
import { NOTIFICATION_ICON, PushNotificationManager, TOPIC } from './PushNotificationManager';

vi.mock('@/screens/home/HomeScreen', async () => {
  const { FakeHomeScreen } = await import('./fakeHomeScreen');
  return { HomeScreen: FakeHomeScreen };
});

const managers: PushNotificationManager[] = [];
async function setUp(manager = new PushNotificationManager()) {
  managers.push(manager);
  await act(() => manager.setUpFireBase());
  return manager;
}

afterEach(() => {
  for (const manager of managers.splice(0)) manager.stopForTests();
  resetLogSink();
});

describe('setting up push messages', () => {
  it('keeps the token for sign-in, subscribes to the topic and sets up local notifications', async () => {
    const { platform, lines } = startApp();
    const token = 'registration-token-abcdef123456';
    platform.pushMessaging.token = token;

    const manager = await setUp();
    await waitFor(async () => expect(await SharedPrefHelper.getFcmToken()).toBe(token));
    expect(manager.fcmToken).toBe(token);
    expect(platform.preferences.entries.get('fcm_token')).toBe(token);
    expect(platform.pushMessaging.topics).toEqual([TOPIC]);
    expect(platform.localNotifications.initializations).toEqual([
      { androidSmallIcon: NOTIFICATION_ICON },
    ]);
    expect(lines).toEqual(expect.arrayContaining(['Setup firebase', 'push token received']));

    const renewed = 'registration-token-renewed-987654';
    act(() => platform.pushMessaging.refreshToken(renewed));
    await waitFor(async () => expect(await SharedPrefHelper.getFcmToken()).toBe(renewed));
    expect(lines).toContain('push token refreshed');
    expect(lines.join('\n')).not.toMatch(/abcdef123456|987654/);
  });

  it('leaves the stored token as it was when the service hands out none', async () => {
    const { platform, lines } = startApp({ fcm_token: 'token-of-an-earlier-run' });
    platform.pushMessaging.token = undefined;
    const manager = await setUp();
    await waitFor(() => expect(lines).toContain('push token: none handed out'));
    expect(manager.fcmToken).toBe('');
    expect(await SharedPrefHelper.getFcmToken()).toBe('token-of-an-earlier-run');
  });

  it('goes on with the rest when the token, the topic and local notifications fail', async () => {
    const { platform, lines } = startApp();
    platform.pushMessaging.tokenRequests.failure = new Error('SERVICE_NOT_AVAILABLE');
    platform.pushMessaging.topicRequests.failure = new Error('no network');
    platform.localNotifications.calls.failure = new Error('no icon');

    await setUp();
    await waitFor(() =>
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringContaining('push token could not be fetched'),
          expect.stringContaining(`topic ${TOPIC} could not be subscribed`),
          expect.stringContaining('local notifications could not be set up'),
        ]),
      ),
    );
    expect(await SharedPrefHelper.getFcmToken()).toBe('');
    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' })));
    await expectHomeOpened('12');
  });
});

describe('messages and taps', () => {
  it('only logs a message that arrives in the foreground', async () => {
    const { platform, lines, navigator } = startApp();
    await setUp();
    await act(() =>
      platform.pushMessaging.deliver(pushMessage({ routeId: '12', isFromNotification: 'true' })),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^push notification manager -> onMessage ->: .*"routeId":"12"/),
    );
    expect(navigator.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Home' })).not.toBeInTheDocument();
  });

  it('opens a home page for a tap while in the background, also without the flag', async () => {
    const { platform, lines, navigator } = startApp();
    await setUp();
    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' })));
    await expectHomeOpened('12');
    expect(lines).toContain('onMessageOpenedApp Message-> ');
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('Home is on top')).toBeInTheDocument();
  });

  it('opens one home page per tap, and nothing for a tap while that page is still coming', async () => {
    const { platform, navigator } = startApp();
    await setUp();
    act(() => {
      platform.pushMessaging.tapInBackground(pushMessage({ routeId: '11' }, 'a'));
      platform.pushMessaging.tapInBackground(pushMessage({ routeId: '12' }, 'b'));
    });
    await expectHomeOpened('11');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText(homeFor('12'))).toBeNull();
    expect(navigator.depth).toBe(2);

    act(() => platform.pushMessaging.tapInBackground(pushMessage({ routeId: '13' }, 'c')));
    await expectHomeOpened('13');
    expect(navigator.depth).toBe(3);
  });

  it('opens a home page without a route for data that is not a map', async () => {
    const { platform, lines } = startApp();
    await setUp();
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
    act(() => platform.localNotifications.tap({ payload: '{"routeId":"7"}' }, 'background'));
    await expectHomeOpened('7');
    expect(lines).toContain(
      'push notification manager >> Tapped notification in background>: {"routeId":"7"}',
    );
  });

  it('logs the decode error of a payload that is not JSON and opens a page without a route', async () => {
    const { platform, lines } = startApp();
    await setUp();
    act(() => platform.localNotifications.tap({}, 'background'));
    await expectHomeOpened(undefined);
    expect(lines).toContain(
      'push notification manager >> Tapped notification in background>: null',
    );
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^push notification manager >> Tapped notification in background >>Payload decode error: \S/,
      ),
    );
  });

  it('does nothing for a tap on a local notification in the foreground', async () => {
    const { platform, navigator } = startApp();
    await setUp();
    act(() => platform.localNotifications.tap({ payload: '{"routeId":"7"}' }, 'foreground'));
    await act(async () => undefined);
    expect(navigator.depth).toBe(1);
  });
});
