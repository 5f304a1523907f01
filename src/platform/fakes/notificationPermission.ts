// Stands for the notification permission: a status a test sets, a count of the times the user was asked, and of the settings page opened.
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../notificationPermission';
import { FakeControls } from './controls';

export class FakeNotificationPermission implements NotificationPermission {
  readonly checks = new FakeControls();
  readonly requests = new FakeControls();
  current: NotificationPermissionStatus = 'requestable';
  askAtStartUp = true;
  settingsOpened = 0;
  readonly openSettings = (): Promise<void> => {
    this.settingsOpened += 1;
    return Promise.resolve();
  };
  /** What the user answers when asked. */
  answer: 'granted' | 'refused' = 'granted';

  status(): Promise<NotificationPermissionStatus> {
    return this.checks.run(() => this.current);
  }

  request(): Promise<NotificationPermissionStatus> {
    return this.requests.run(() => {
      if (this.current === 'requestable') this.current = this.answer;
      return this.current;
    });
  }
}
