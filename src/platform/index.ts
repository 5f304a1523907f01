// The one door to device services. Each module is chosen once, on first use at start-up,
// from whether the app runs inside the native shell; code outside this folder reads
// `platform.<module>` at the moment it needs it (never keeps the module itself), so a test
// can swap every module for a fake with installPlatformForTests().
//
// Adding a module: extend PlatformModules, pick it in selectPlatformModules, add its getter
// below and its fake in fakes/index.ts. The compiler points at each place that is missing.
import { Capacitor } from '@capacitor/core';
import type { AppControl } from './app';
import { browserApp, capacitorApp } from './app';
import type { CredentialStore } from './credentials';
import { capacitorCredentials } from './credentials';
import type { Dialer } from './dialer';
import { linkDialer } from './dialer';
import type { FakePlatform } from './fakes';
import { createFakePlatform } from './fakes';
import type { KeyValueFileStore } from './fileStore';
import { createBrowserFileStore, createDeviceFileStore } from './fileStore';
import type { MapViewModule } from './mapView';
import { selectMapView } from './mapView';
import type { LocalNotificationService } from './localNotifications';
import { browserLocalNotifications, capacitorLocalNotifications } from './localNotifications';
import type { NativeChannel } from './nativeChannel';
import { browserNativeChannel, capacitorNativeChannel } from './nativeChannel';
import type { NotificationPermission } from './notificationPermission';
import {
  browserNotificationPermission,
  capacitorNotificationPermission,
} from './notificationPermission';
import type { PackageInfo } from './packageInfo';
import { browserPackageInfo, capacitorPackageInfo } from './packageInfo';
import type { PreferenceStore } from './preferences';
import { browserPreferences, capacitorPreferences } from './preferences';
import type { PushMessaging } from './pushMessaging';
import { browserPushMessaging, capacitorPushMessaging } from './pushMessaging';

export type { AppControl } from './app';
export type { CredentialStore } from './credentials';
export type { Dialer } from './dialer';
export type { JsonValue, KeyValueFileStore } from './fileStore';
export type { MapViewModule } from './mapView';
export type {
  LocalNotificationService,
  LocalNotificationSettings,
  MessageTexts,
  NotificationTapResponse,
} from './localNotifications';
export type { MethodCall, NativeChannel } from './nativeChannel';
export type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notificationPermission';
export type { PackageInfo } from './packageInfo';
export type { PreferenceStore } from './preferences';
export type { NotificationChannel, PushMessage, PushMessaging } from './pushMessaging';

export interface PlatformModules {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  fileStore: KeyValueFileStore;
  packageInfo: PackageInfo;
  app: AppControl;
  dialer: Dialer;
  mapView: MapViewModule;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotificationService;
  notificationPermission: NotificationPermission;
  nativeChannel: NativeChannel;
}

export function selectPlatformModules(native: boolean): PlatformModules {
  return {
    preferences: native ? capacitorPreferences : browserPreferences,
    // The plugin brings its own browser fallback (localStorage); it is read only after
    // sign-in, so its chunk may come when first asked for.
    credentials: capacitorCredentials,
    fileStore: native ? createDeviceFileStore() : createBrowserFileStore(),
    packageInfo: native ? capacitorPackageInfo : browserPackageInfo,
    app: native ? capacitorApp : browserApp,
    // The WebView hands a tel: navigation to Android itself, so both use the link.
    dialer: linkDialer,
    // Both load their map library only when the map page first opens; a release build
    // carries only its own.
    mapView: selectMapView(native),
    pushMessaging: native ? capacitorPushMessaging : browserPushMessaging,
    localNotifications: native ? capacitorLocalNotifications : browserLocalNotifications,
    notificationPermission: native
      ? capacitorNotificationPermission
      : browserNotificationPermission,
    nativeChannel: native ? capacitorNativeChannel : browserNativeChannel,
  };
}

/** True inside the Android app; false in the browser build. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

let current: PlatformModules | undefined;

function modules(): PlatformModules {
  current ??= selectPlatformModules(isNativePlatform());
  return current;
}

export const platform: Readonly<PlatformModules> = {
  get preferences() {
    return modules().preferences;
  },
  get credentials() {
    return modules().credentials;
  },
  get fileStore() {
    return modules().fileStore;
  },
  get packageInfo() {
    return modules().packageInfo;
  },
  get app() {
    return modules().app;
  },
  get dialer() {
    return modules().dialer;
  },
  get mapView() {
    return modules().mapView;
  },
  get pushMessaging() {
    return modules().pushMessaging;
  },
  get localNotifications() {
    return modules().localNotifications;
  },
  get notificationPermission() {
    return modules().notificationPermission;
  },
  get nativeChannel() {
    return modules().nativeChannel;
  },
};

/**
 * Puts fakes in place of every platform module: the ones given, and a fresh fake from
 * fakes/ for each one not given. Returns what was installed, typed as given, so a test can
 * drive and inspect any of them.
 */
export function installPlatformForTests(): FakePlatform;
export function installPlatformForTests<Given extends Partial<PlatformModules>>(
  given: Given,
): Omit<FakePlatform, keyof Given> & Given;
export function installPlatformForTests(given: Partial<PlatformModules> = {}): PlatformModules {
  const installed = { ...createFakePlatform(), ...given };
  current = installed;
  return installed;
}

/** Forgets installed fakes; the next use chooses the real modules again. */
export function resetPlatform(): void {
  current = undefined;
}
