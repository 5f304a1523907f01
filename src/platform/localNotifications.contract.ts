// What every LocalNotificationService must do; run against the fake, the browser version and the device adapter.
import type {
  LocalNotice,
  LocalNotificationService,
  NotificationTapResponse,
} from './localNotifications';

/**
 * What an implementation supplies to be tested: the service, and the means to act as the user and
 * see what the user sees.
 */
export interface LocalNotificationsUnderTest {
  service: LocalNotificationService;
  /** A tap on a notification this app posted; absent where the app can post none (the browser). */
  tap?: (response: NotificationTapResponse, where: 'foreground' | 'background') => Promise<void>;
  /** Grants or refuses the right to post, as the user would. */
  allow: (granted: boolean) => void;
  /** What has been shown to the user, as title and body. */
  shown: () => { title: string; body: string }[];
}

const notice: LocalNotice = { id: 7, title: 'The bus is nearly there', body: 'Yusuf, Pick' };

const settings = { androidSmallIcon: 'ic_stat_notification' };

/**
 * Registers the suite when called. make runs before each test for a fresh subject, and once more
 * while the tests are being collected, so it must also work outside a test.
 */
export function localNotificationsContract(
  name: string,
  make: () => LocalNotificationsUnderTest,
): void {
  describe(`${name} (local notifications contract)`, () => {
    let subject: LocalNotificationsUnderTest;
    beforeEach(() => {
      subject = make();
    });

    it('posts only while allowed, and says whether it did', async () => {
      await subject.service.initialize(settings, {
        onForegroundTap: vi.fn(),
        onBackgroundTap: vi.fn(),
      });
      // Refused before any question was asked: allowPosting must answer false, and post must leave
      // nothing in shown().
      subject.allow(false);
      await expect(subject.service.allowPosting()).resolves.toBe(false);
      await expect(subject.service.post(notice)).resolves.toBe(false);
      expect(subject.shown()).toEqual([]);

      // Here the user changes an answer already given, so allow() must act on the present
      // permission and not only on the next question.
      subject.allow(true);
      await expect(subject.service.allowPosting()).resolves.toBe(true);
      await expect(subject.service.post(notice)).resolves.toBe(true);
      // A single entry also shows that the refused notice was not kept and posted later.
      expect(subject.shown()).toEqual([{ title: notice.title, body: notice.body }]);
    });

    it('refuses settings without a small icon', async () => {
      // The refusal has to be a rejected promise; an error thrown by the call itself would escape
      // this expectation and fail the test.
      await expect(
        subject.service.initialize(
          { androidSmallIcon: '' },
          { onForegroundTap: vi.fn(), onBackgroundTap: vi.fn() },
        ),
      ).rejects.toThrow();
    });

    // beforeEach has not run yet during collection, so subject is still unset; a throwaway one
    // tells which tests to register.
    if (make().tap) {
      it('hands a tap to the foreground or the background handler, with its payload', async () => {
        const onForegroundTap = vi.fn();
        const onBackgroundTap = vi.fn();
        await subject.service.initialize(settings, { onForegroundTap, onBackgroundTap });
        await subject.tap?.({ payload: '{"routeId":"12"}' }, 'background');
        await subject.tap?.({}, 'foreground');
        // Comparing the whole call list shows that each handler got its own tap and not the
        // other's as well.
        expect(onBackgroundTap.mock.calls).toEqual([[{ payload: '{"routeId":"12"}' }]]);
        expect(onForegroundTap.mock.calls).toEqual([[{}]]);
      });

      it('hands taps to the handlers of the latest set-up', async () => {
        const first = vi.fn();
        const second = vi.fn();
        await subject.service.initialize(settings, {
          onForegroundTap: first,
          onBackgroundTap: first,
        });
        await subject.service.initialize(settings, {
          onForegroundTap: second,
          onBackgroundTap: second,
        });
        await subject.tap?.({ payload: '{}' }, 'background');
        expect(first).not.toHaveBeenCalled();
        // Exactly once: if the second initialize added another listener, the latest handler would
        // run twice for one tap.
        expect(second).toHaveBeenCalledTimes(1);
      });
    } else {
      it('sets up with the icon and never calls a handler', async () => {
        const handler = vi.fn();
        await subject.service.initialize(settings, {
          onForegroundTap: handler,
          onBackgroundTap: handler,
        });
        // Coming back to the page must not be taken for a tap.
        document.dispatchEvent(new Event('visibilitychange'));
        expect(handler).not.toHaveBeenCalled();
      });
    }
  });
}
