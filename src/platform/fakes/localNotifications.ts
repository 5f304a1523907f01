// Stands for the local notification service: records its set-up, what it posts and the messages it showed while away, and lets a test tap a notification in the foreground or the background.
import type {
  LocalNotice,
  LocalNotificationHandlers,
  LocalNotificationService,
  LocalNotificationSettings,
  MessageTexts,
  NotificationTapResponse,
} from '../localNotifications';
import { FakeControls } from './controls';

export class FakeLocalNotifications implements LocalNotificationService {
  readonly calls = new FakeControls();
  /** The settings of every initialisation, in order. */
  readonly initializations: LocalNotificationSettings[] = [];
  private handlers: LocalNotificationHandlers | undefined;
  /** Whether it shows messages that arrive while away (the browser build's does, if allowed). */
  showsWhileAway = true;
  /** Shown while away, in order, with the tap of each. */
  readonly shown: { texts: MessageTexts; tap: () => void }[] = [];

  showWhileAway(texts: MessageTexts, onTap: () => void): Promise<boolean> {
    if (!this.showsWhileAway) return Promise.resolve(false);
    this.shown.push({ texts, tap: onTap });
    return Promise.resolve(true);
  }

  /** Whether posting is allowed; a test may refuse it. */
  allowed = true;
  /** Every notification posted, in order. */
  readonly posted: LocalNotice[] = [];

  allowPosting(): Promise<boolean> {
    return Promise.resolve(this.allowed);
  }

  post(notice: LocalNotice): Promise<boolean> {
    if (!this.allowed) return Promise.resolve(false);
    this.posted.push(notice);
    return Promise.resolve(true);
  }

  initialize(
    settings: LocalNotificationSettings,
    handlers: LocalNotificationHandlers,
  ): Promise<void> {
    return this.calls.run(() => {
      if (settings.androidSmallIcon === '') throw new Error('a small icon resource is needed');
      this.initializations.push(settings);
      this.handlers = handlers;
    });
  }

  /** A tap on a notification; nothing happens before the service was set up. */
  tap(response: NotificationTapResponse, where: 'foreground' | 'background'): void {
    if (where === 'foreground') this.handlers?.onForegroundTap(response);
    else this.handlers?.onBackgroundTap(response);
  }
}
