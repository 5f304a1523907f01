/*
 * Checks which modules are chosen for the browser and for the device, and how fakes take their
 * place and leave again. Most modules are shared constants and are compared by identity; file
 * stores are created anew on each selection, so they are told apart by where their writes land.
 * The platform object reads one cached set of modules, which installing replaces and resetting
 * drops, so each case ends with a reset.
 */
import { Directory } from '@capacitor/filesystem';
import {
  FakeCredentialStore,
  FakeKeyValueFileStore,
  FakePackageInfo,
  FakePreferenceStore,
} from './fakes';
import { installPlatformForTests, platform, resetPlatform, selectPlatformModules } from './index';
import { browserLocalNotifications, capacitorLocalNotifications } from './localNotifications';
import { browserNativeChannel, capacitorNativeChannel } from './nativeChannel';
import {
  browserNotificationPermission,
  capacitorNotificationPermission,
} from './notificationPermission';
import { browserMapView, capacitorMapView } from './mapView';
import { browserPackageInfo, capacitorPackageInfo } from './packageInfo';
import { browserPreferences, capacitorPreferences } from './preferences';
import { browserPushMessaging, capacitorPushMessaging } from './pushMessaging';

/**
 * The error has no code, so isMissingFile has to recognise it by its message. The device store
 * then opens empty, as on a first start, and goes on to write.
 */
const filesystem = vi.hoisted(() => ({
  readFile: vi.fn(() => Promise.reject(new Error('File does not exist.'))),
  writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///data/kv_store.json' })),
}));

// Directory stays the real one, so the expected directory below is the value that the adapter
// itself passes.
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Filesystem: filesystem,
}));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation; the browser case relies on a count
  // that starts at zero.
  filesystem.writeFile.mockClear();
});

afterEach(() => {
  // The cached modules outlive a case, so fakes left installed would be served to the next one.
  resetPlatform();
});

describe('choosing the platform modules', () => {
  it('keeps the browser file store in localStorage and reads the version from the package', async () => {
    // The store keeps other keys it finds in the file, so a leftover entry would end up in the
    // exact text compared below.
    localStorage.clear();
    const modules = selectPlatformModules(false);
    modules.fileStore.set('cachedData', [[]]);
    await modules.fileStore.whenIdle();
    expect(localStorage.getItem('tolvoparent.kv_store.json')).toBe('{"cachedData":[[]]}');
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    expect(modules.packageInfo).toBe(browserPackageInfo);
    expect(modules.preferences).toBe(browserPreferences);
    expect(modules.mapView).toBe(browserMapView);
  });

  it('keeps the device file store in the private data directory and asks the device for the version', async () => {
    // Selecting directly with true tests the device choice without a native shell, and leaves the
    // cached set behind platform untouched.
    const modules = selectPlatformModules(true);
    modules.fileStore.set('cachedData', [[]]);
    await modules.fileStore.whenIdle();
    // The data must match exactly, while the path and encoding are left open.
    expect(filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: Directory.Data, data: '{"cachedData":[[]]}' }),
    );
    expect(modules.packageInfo).toBe(capacitorPackageInfo);
    expect(modules.preferences).toBe(capacitorPreferences);
    expect(modules.mapView).toBe(capacitorMapView);
  });

  it('gives the browser the demo stream for push messages, and the device the plugins', () => {
    const browser = selectPlatformModules(false);
    expect(browser.pushMessaging).toBe(browserPushMessaging);
    expect(browser.nativeChannel).toBe(browserNativeChannel);
    expect(browser.notificationPermission).toBe(browserNotificationPermission);
    expect(browser.localNotifications).toBe(browserLocalNotifications);
    const device = selectPlatformModules(true);
    expect(device.pushMessaging).toBe(capacitorPushMessaging);
    expect(device.nativeChannel).toBe(capacitorNativeChannel);
    expect(device.notificationPermission).toBe(capacitorNotificationPermission);
    expect(device.localNotifications).toBe(capacitorLocalNotifications);
  });

  it('chooses once, so the file store and its memory stay the same for every caller', () => {
    // Each side runs the getter. Without the cache each run would create a new store with its own
    // memory, and the two would differ.
    expect(platform.fileStore).toBe(platform.fileStore);
    // Capacitor reports no native shell under test, so the browser modules are chosen.
    expect(platform.packageInfo).toBe(browserPackageInfo);
  });
});

describe('installing fakes for tests', () => {
  it('uses the given modules and a fresh fake for each module not given', () => {
    // Only one module is given; it is spread over a full set of fakes, so it wins and the others
    // stay fresh.
    const preferences = new FakePreferenceStore({ languageCode: 'de' });
    const installed = installPlatformForTests({ preferences });

    expect(platform.preferences).toBe(preferences);
    expect(installed.preferences).toBe(preferences);
    expect(platform.credentials).toBeInstanceOf(FakeCredentialStore);
    expect(platform.fileStore).toBeInstanceOf(FakeKeyValueFileStore);
    expect(platform.packageInfo).toBeInstanceOf(FakePackageInfo);
    // What install returns is the very set that platform reads, so a test can drive a fake and see
    // the app code react.
    expect(installed.fileStore).toBe(platform.fileStore);
  });

  it('replaces every module on each install and gives the real ones back on reset', () => {
    const first = installPlatformForTests();
    const second = installPlatformForTests();
    // Each install builds a new set of fakes, so nothing stored in the first can show up in the
    // second.
    expect(second.fileStore).not.toBe(first.fileStore);
    expect(platform.fileStore).toBe(second.fileStore);

    resetPlatform();
    // After a reset nothing is cached, so this access runs the real selection again.
    expect(platform.fileStore).not.toBeInstanceOf(FakeKeyValueFileStore);
    expect(platform.packageInfo).toBe(browserPackageInfo);
  });
});
