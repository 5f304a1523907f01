// Where a tapped message leads, decided without side effects. Only a signed-in parent gets a
// page: the home page of a parent who has logged out would show their children to whoever
// holds the phone. Routes that go through handleNotificationTap also need the message's
// flag; a tap while the app ran in the background does not.
import { decodePayload, readMessageData, type TapData } from './messageData';

/**
 * How the tap reached the app: a tap while it ran in the background (push client), a tap
 * on a local notification in the background, the native side's report of a tap, the
 * message that launched the app, or the Open control of the app's notice of a message.
 */
export type TapSource =
  | 'openedApp'
  | 'localBackground'
  | 'nativeTap'
  | 'initialMessage'
  /** The app's own notice of a message, or the browser's system notification of one. */
  | 'notice';

export type TapDecision =
  | { readonly open: true; readonly routeId?: string }
  | { readonly open: false; readonly reason: 'flagNotSet' | 'signedOut' };

export function needsFlag(source: TapSource): boolean {
  return source === 'nativeTap' || source === 'initialMessage';
}

/** Whether a tap opens a home page, and with which route. */
export function decideTap(source: TapSource, data: TapData, signedIn: boolean): TapDecision {
  if (needsFlag(source) && !(data.isMap && data.isFromNotification)) {
    return { open: false, reason: 'flagNotSet' };
  }
  if (!signedIn) return { open: false, reason: 'signedOut' };
  return data.routeId === undefined ? { open: true } : { open: true, routeId: data.routeId };
}

/** The decision for a tap's raw input: a payload text for local notifications, else a data map. */
export function decideRawTap(source: TapSource, raw: unknown, signedIn: boolean): TapDecision {
  const data = source === 'localBackground' ? decodePayload(raw).data : readMessageData(raw);
  return decideTap(source, data, signedIn);
}
