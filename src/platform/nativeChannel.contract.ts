// What every NativeChannel must do; run against the fake, the browser version and the device adapter.
import type { MethodCall, NativeChannel } from './nativeChannel';

/**
 * Couples a channel with a way to make a tap happen on it. The promise from `tap` should settle
 * only once a listening handler has been called, because the cases below check the handler right
 * after awaiting it.
 */
export interface NativeChannelUnderTest {
  channel: NativeChannel;
  /** The native side (or the demo stream) reports a tap with this data. */
  tap(data: unknown): Promise<void>;
}

export function nativeChannelContract(
  name: string,
  make: () => NativeChannelUnderTest,
  keepsEarlyTaps: boolean,
): void {
  describe(`${name} (native channel contract)`, () => {
    let subject: NativeChannelUnderTest;
    // A fresh subject for each case: a channel remembers its handler and any waiting calls, so a
    // shared one would carry taps from one case into the next.
    beforeEach(() => {
      subject = make();
    });

    it('hands a tap to the handler as an onNotificationTap call with its data', async () => {
      const handler = vi.fn();
      subject.channel.setMethodCallHandler(handler);
      await subject.tap({ routeId: '12', isFromNotification: 'true' });
      expect(handler.mock.calls).toEqual([
        [{ method: 'onNotificationTap', arguments: { routeId: '12', isFromNotification: 'true' } }],
      ]);
    });

    if (keepsEarlyTaps) {
      // The second tap also checks order and single delivery: 7 is handed over once, ahead of 8,
      // and is not repeated when 8 arrives.
      it('keeps a tap that came before any handler for the first one', async () => {
        await subject.tap({ routeId: '7' });
        const handler = vi.fn<(call: MethodCall) => void>();
        subject.channel.setMethodCallHandler(handler);
        await subject.tap({ routeId: '8' });
        expect(handler.mock.calls.map(([call]) => call.arguments)).toEqual([
          { routeId: '7' },
          { routeId: '8' },
        ]);
      });
    }

    it('hands every tap to the newest handler only, and to none once it is removed', async () => {
      const first = vi.fn();
      const second = vi.fn();
      subject.channel.setMethodCallHandler(first);
      const remove = subject.channel.setMethodCallHandler(second);
      await subject.tap({ routeId: '1' });
      // Removal does not bring the replaced handler back: tap 1 reaches only `second`, tap 2
      // reaches neither, so the counts end at 0 and 1.
      remove();
      await subject.tap({ routeId: '2' });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    });
  });
}
