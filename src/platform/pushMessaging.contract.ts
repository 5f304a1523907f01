// What every PushMessaging must do; run against the fake, the browser version and the device adapter.
import type { PushMessage, PushMessaging } from './pushMessaging';

/**
 * The optional members decide which tests exist: with tapInBackground the opened-app test is
 * registered, and launchWith chooses between the test of a launching message and the test that
 * none is ever served. The promise of arrive must settle only after the listeners have run,
 * because the expectations follow it directly.
 */
export interface PushMessagingUnderTest {
  push: PushMessaging;
  /** A message arrives while the app is in the foreground or not. */
  arrive(message: PushMessage, foreground: boolean): Promise<void>;
  /** The parent taps a message's notification while the app runs in the background. */
  tapInBackground?: (message: PushMessage) => Promise<void>;
  /** The app was launched by a tap on this message's notification. */
  launchWith?: (message: PushMessage) => void;
}

/**
 * The id is both the messageId and part of the content, so an expectation can tell deliveries
 * apart by it.
 */
const message = (id: string): PushMessage => ({
  messageId: id,
  data: { routeId: '12', isFromNotification: 'true' },
  content: { id },
});

/**
 * Calls make once while the tests are being registered and once more before each test, so make
 * must return an independent subject every time.
 */
export function pushMessagingContract(name: string, make: () => PushMessagingUnderTest): void {
  describe(`${name} (push messaging contract)`, () => {
    let subject: PushMessagingUnderTest;
    beforeEach(() => {
      subject = make();
    });

    it('is ready once initialised, hands out a token of text or none, and takes a topic', async () => {
      await expect(subject.push.initializeApp()).resolves.toBeUndefined();
      const token = await subject.push.getToken();
      // A missing token passes. A token that is given needs six non-blank characters in a row, so
      // an empty text fails.
      if (token !== undefined) expect(token).toMatch(/\S{6,}/);
      await expect(subject.push.subscribeToTopic('tolvoparent')).resolves.toBeUndefined();
    });

    it('hands a message in the foreground to every listener once, until it stops listening', async () => {
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = subject.push.onMessage(first);
      subject.push.onMessage(second);
      await subject.arrive(message('m1'), true);
      expect(first).toHaveBeenCalledTimes(1);
      expect(first.mock.calls[0]?.[0]).toMatchObject({ messageId: 'm1', data: { routeId: '12' } });
      expect(second).toHaveBeenCalledTimes(1);

      stopFirst();
      // Stopping twice must do no harm: after m2 the first listener still stands at one call,
      // while the second has reached two.
      stopFirst();
      await subject.arrive(message('m2'), true);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
    });

    it('hands a message in the background to the background handler only', async () => {
      const foreground = vi.fn();
      // The handler has to return a promise, since the adapters attach a catch to its result; a
      // bare vi.fn() would give them undefined.
      const background = vi.fn(() => Promise.resolve());
      subject.push.onMessage(foreground);
      subject.push.setBackgroundMessageHandler(background);
      await subject.arrive(message('m3'), false);
      expect(background).toHaveBeenCalledTimes(1);
      expect(background.mock.calls[0]).toEqual([expect.objectContaining({ messageId: 'm3' })]);
      expect(foreground).not.toHaveBeenCalled();
    });

    // This subject only shows which optional members are present. It is made while tests are
    // registered, before any beforeEach has run, so make can't rely on mocks set there; the tests
    // themselves use subject.
    const { tapInBackground, launchWith } = make();
    if (tapInBackground) {
      it('hands a tap in the background to the opened-app listeners, until they stop', async () => {
        const opened = vi.fn();
        const stop = subject.push.onMessageOpenedApp(opened);
        await subject.tapInBackground?.(message('m4'));
        expect(opened.mock.calls).toEqual([[expect.objectContaining({ messageId: 'm4' })]]);
        stop();
        // The count must stay at one, so m5 may not reach the stopped listener.
        await subject.tapInBackground?.(message('m5'));
        expect(opened).toHaveBeenCalledTimes(1);
      });
    }

    if (launchWith) {
      it('serves the launching message once', async () => {
        subject.launchWith?.(message('m6'));
        expect(await subject.push.getInitialMessage()).toMatchObject({
          messageId: 'm6',
          data: { routeId: '12', isFromNotification: 'true' },
        });
        // The first read uses the message up, so a second one can't route the parent to the same
        // place again.
        expect(await subject.push.getInitialMessage()).toBeUndefined();
      });
    } else {
      it('is never launched by a message', async () => {
        expect(await subject.push.getInitialMessage()).toBeUndefined();
      });
    }
  });
}
