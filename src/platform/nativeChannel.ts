// The native host's method channel "com.example.notification": the native side reports a
// tapped notification as a call of "onNotificationTap" whose argument is the notification's
// data map. On the device the app's own plugin makes those calls; in the browser the demo
// stream's tapped messages play that part, so the routing is the same in both.
import { demoPushSource, listenWhenReady, type DemoPushSource } from './demoPush';
import {
  notificationHost,
  pluginListener,
  TAP_METHOD,
  type NativeTapEvent,
  type NotificationHostPlugin,
} from './notificationHost';
import { logDebug } from '@/utils/logging';

export { NOTIFICATION_CHANNEL, TAP_METHOD } from './notificationHost';

export interface MethodCall {
  readonly method: string;
  /** As the native side sent it: untrusted. */
  readonly arguments: unknown;
}

export interface NativeChannel {
  /**
   * Installs the one handler of the channel's calls, in place of any earlier one; until the
   * returned function is called. Calls that arrived before a handler was installed are kept
   * for the first one.
   */
  setMethodCallHandler(handler: (call: MethodCall) => void): () => void;
}

/** Keeps calls until a handler is there, and sends each call to the handler in place. */
class CallRelay {
  private handler: ((call: MethodCall) => void) | undefined;
  private readonly waiting: MethodCall[] = [];

  install(handler: (call: MethodCall) => void): () => void {
    this.handler = handler;
    for (const call of this.waiting.splice(0)) handler(call);
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  deliver(call: MethodCall): void {
    if (this.handler) this.handler(call);
    else this.waiting.push(call);
  }
}

/** A channel whose calls come from `listen`, started when the first handler is installed. */
function channelOver(listen: (deliver: (call: MethodCall) => void) => void): NativeChannel {
  const relay = new CallRelay();
  let listening = false;
  return {
    setMethodCallHandler(handler) {
      if (!listening) {
        listening = true;
        listen((call) => relay.deliver(call));
      }
      return relay.install(handler);
    },
  };
}

export function createCapacitorNativeChannel(host: () => NotificationHostPlugin): NativeChannel {
  // The plugin keeps a tap that came before anyone listened and hands it to the first listener.
  return channelOver((deliver) =>
    pluginListener<NativeTapEvent>(
      (listener) => host().addListener(TAP_METHOD, listener),
      (event) => deliver({ method: TAP_METHOD, arguments: event.data }),
    ),
  );
}

export const capacitorNativeChannel: NativeChannel = createCapacitorNativeChannel(notificationHost);

export function createBrowserNativeChannel(source: () => Promise<DemoPushSource>): NativeChannel {
  return channelOver((deliver) =>
    listenWhenReady(
      source(),
      (delivery) => {
        if (delivery.tapped) deliver({ method: TAP_METHOD, arguments: delivery.message.data });
      },
      (error) => logDebug('demo push: the stream could not be loaded', error),
    ),
  );
}

export const browserNativeChannel: NativeChannel = createBrowserNativeChannel(demoPushSource);
