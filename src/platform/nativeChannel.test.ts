// @vitest-environment node
import { FakeNativeChannel } from './fakes/nativeChannel';
import { nativeChannelContract } from './nativeChannel.contract';
import { createBrowserNativeChannel, createCapacitorNativeChannel } from './nativeChannel';
import type { NotificationHostPlugin } from './notificationHost';
import { HandFedSource, NativeBridge } from './platformTestKit';

nativeChannelContract(
  'fake native channel',
  () => {
    const fake = new FakeNativeChannel();
    return { channel: fake, tap: async (data) => fake.call('onNotificationTap', data) };
  },
  true,
);

nativeChannelContract(
  'device native channel',
  () => {
    const host = new NativeBridge();
    // The plugin keeps a tap that no listener heard and hands it to the first one.
    const retained: unknown[] = [];
    const plugin = {
      addListener: (eventName: string, listener: (event: never) => void) => {
        const added = host.addListener(eventName, listener);
        // `splice(0)` empties the list while handing it over, so a later listener does not get the
        // same taps again. The `then` callback runs after `setMethodCallHandler` has returned, so
        // the handler is already installed when the kept tap reaches the relay.
        for (const event of retained.splice(0)) void added.then(() => listener(event as never));
        return added;
      },
      takeLaunchMessage: () => Promise.resolve({}),
    };
    // The channel calls nothing but `addListener` on the plugin; the cast covers the members this
    // object does not have.
    const channel = createCapacitorNativeChannel(() => plugin as unknown as NotificationHostPlugin);
    return {
      channel,
      async tap(data) {
        // A missing listener set and an empty one both count as nobody listening, so the tap is
        // held back instead of being emitted.
        if (!host.listeners.get('onNotificationTap')?.size) retained.push({ data });
        else await host.emit('onNotificationTap', { data });
        // A zero timer fires after the promise callbacks already queued, so a kept tap handed over
        // through `added.then` has arrived before the contract looks at the handler.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  },
  true,
);

nativeChannelContract(
  'browser native channel',
  () => {
    const source = new HandFedSource();
    return {
      channel: createBrowserNativeChannel(() => Promise.resolve(source)),
      // `tapped` must be true, since the browser channel drops other deliveries. Only `data`
      // becomes the call's arguments; the id and content stay behind.
      tap: (data) => source.feed({ tapped: true, message: { messageId: 'x', data, content: {} } }),
    };
  },
  // The demo stream opens only once a handler listens: there is no earlier tap to keep.
  false,
);

describe('browser native channel', () => {
  it('passes on only the tapped deliveries of the demo stream', async () => {
    const source = new HandFedSource();
    const channel = createBrowserNativeChannel(() => Promise.resolve(source));
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    // The untapped delivery goes first: a channel that passed on everything would record routes 1
    // and 2, and one that stopped listening after a skipped delivery would record none.
    await source.feed({
      tapped: false,
      message: { messageId: 'a', data: { routeId: '1' }, content: {} },
    });
    await source.feed({
      tapped: true,
      message: { messageId: 'b', data: { routeId: '2' }, content: {} },
    });
    expect(handler.mock.calls).toEqual([
      [{ method: 'onNotificationTap', arguments: { routeId: '2' } }],
    ]);
  });
});
