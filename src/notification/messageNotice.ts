// The message a parent has not looked at yet: one that arrived while the app was in front,
// or (in the browser build) while its page was hidden, shown once the parent comes back. It
// holds the latest only; a newer message takes its place. Nothing is kept for a signed-out
// parent, and logout forgets it.
import type { PushMessage } from '@/platform';
import { LiveValue, type Live } from '@/utils/liveValue';
import { readMessageData, type TapData } from './messageData';

export interface MessageNotice {
  /** Tells two notices with the same texts apart, so the live region speaks each. */
  readonly id: number;
  /** Plain text from the message, or absent: the notice then says only that a message came. */
  readonly title?: string;
  readonly body?: string;
  /** Where a tap on the notice leads, read like a tapped message's data. */
  readonly data: TapData;
  /** It arrived while the app was not in front. */
  readonly whileAway: boolean;
}

let lastId = 0;
const current = new LiveValue<MessageNotice | undefined>(undefined);
/** Arrived while the page was hidden: shown when it is visible again. */
let waiting: MessageNotice | undefined;

export const messageNotice: Live<MessageNotice | undefined> = current;

export function noticeOf(message: PushMessage, whileAway: boolean): MessageNotice {
  lastId += 1;
  return {
    id: lastId,
    ...(message.title === undefined ? {} : { title: message.title }),
    ...(message.body === undefined ? {} : { body: message.body }),
    data: readMessageData(message.data),
    whileAway,
  };
}

export function showNotice(notice: MessageNotice): void {
  current.set(notice);
}

/** Keeps a message that arrived while away, for the parent's return. */
export function keepForReturn(notice: MessageNotice): void {
  waiting = notice;
}

/** The parent is back: what arrived meanwhile is shown. */
export function showWhatArrived(): void {
  if (waiting === undefined) return;
  current.set(waiting);
  waiting = undefined;
}

export function dismissNotice(id?: number): void {
  const shown = current.get();
  if (shown !== undefined && (id === undefined || shown.id === id)) current.set(undefined);
}

/** Forgets every message of the parent (logout). */
export function forgetNotices(): void {
  waiting = undefined;
  current.set(undefined);
}
