// Stands for every device service at once: one fresh fake per platform module.
import type { PlatformModules } from '../index';
import { FakeAppControl } from './app';
import { FakeCredentialStore } from './credentials';
import { FakeDialer } from './dialer';
import { FakeKeyValueFileStore } from './fileStore';
import { FakeLocalNotifications } from './localNotifications';
import { FakeMapView } from './mapView';
import { FakeNativeChannel } from './nativeChannel';
import { FakeNotificationPermission } from './notificationPermission';
import { FakePackageInfo } from './packageInfo';
import { FakePreferenceStore } from './preferences';
import { FakePushMessaging } from './pushMessaging';

export { FakeAppControl } from './app';
export { Gate, FakeControls } from './controls';
export { FakeCredentialStore } from './credentials';
export { FakeDialer } from './dialer';
export { FakeKeyValueFileStore, MemoryTextFile } from './fileStore';
export { FakeLocalNotifications } from './localNotifications';
export { FakeMapController, FakeMapView } from './mapView';
export { FakeNativeChannel } from './nativeChannel';
export { FakeNotificationPermission } from './notificationPermission';
export { FakePackageInfo } from './packageInfo';
export { FakePreferenceStore } from './preferences';
export { FakePushMessaging, pushMessage } from './pushMessaging';

/**
 * Typed with the concrete fakes rather than the platform's interfaces, so a test can reach their
 * switches and records, such as `dialer.dialed` or `pushMessaging.deliver`.
 */
export interface FakePlatform {
  preferences: FakePreferenceStore;
  credentials: FakeCredentialStore;
  /**
   * Runs the real store logic over a memory file that starts out absent; `fileStore.file` shows
   * what was written.
   */
  fileStore: FakeKeyValueFileStore;
  packageInfo: FakePackageInfo;
  app: FakeAppControl;
  dialer: FakeDialer;
  /**
   * `mapView.current` throws until a map has been made.
   */
  mapView: FakeMapView;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  /**
   * Starts as `requestable`; a request turns it into `granted` unless the test changes `answer`
   * first.
   */
  notificationPermission: FakeNotificationPermission;
  nativeChannel: FakeNativeChannel;
}

/**
 * Each call builds new fakes that know nothing of one another. `app.setForeground(false)`, for
 * example, leaves `pushMessaging.foreground` true, so a test of a message arriving in the
 * background has to set both. Failures and gates are separate too: `dialer.calls.failure` stops no
 * other fake.
 */
export function createFakePlatform(): FakePlatform {
  // Left without a type annotation, so the concrete types are kept and checked twice: against the
  // platform's modules by `satisfies`, and against `FakePlatform` by the return type.
  const fakes = {
    preferences: new FakePreferenceStore(),
    credentials: new FakeCredentialStore(),
    fileStore: new FakeKeyValueFileStore(),
    packageInfo: new FakePackageInfo(),
    app: new FakeAppControl(),
    dialer: new FakeDialer(),
    mapView: new FakeMapView(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    notificationPermission: new FakeNotificationPermission(),
    nativeChannel: new FakeNativeChannel(),
  };
  // A module added to the platform without a fake fails to compile here.
  return fakes satisfies PlatformModules;
}
