// @vitest-environment node
// The Android project's settings that no build here can check: what the manifest allows,
// what the plugins' own manifests would merge in, backups, plain http, the notification icon
// and the app's own tap plugin.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_CHANNEL, TAP_METHOD } from '../src/platform/notificationHost.ts';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { MESSAGE_CHANNEL } from '../src/notification/messageChannel.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'android/app/src/main');
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Comments are cut out first, so that a permission or setting mentioned only in one cannot decide
 * a test. The lazy match stops at the first closing mark, which keeps the markup between two
 * comments.
 */
const manifest = read(join(app, 'AndroidManifest.xml')).replace(/<!--[\s\S]*?-->/g, '');

/**
 * Tags spread over several lines are read too, since [^>]* crosses line breaks. A tag with
 * android:name="android.permission.CAMERA" and tools:node="remove" gives { name:
 * 'android.permission.CAMERA', removed: true }; a tag without a name gives an empty one.
 */
function permissions(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/**
 * Looks at the element's first opening tag. A missing tag or attribute gives undefined, which
 * equals no expected text, so the test fails. Both names go into the patterns unescaped and must
 * hold no special characters.
 */
function attribute(xml: string, element: string, name: string): string | undefined {
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(xml)?.[1] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

// The plugins the CLI wires in, each with the manifest its library merges into the app.
const pluginManifests = [
  ...read(join(root, 'android/capacitor.settings.gradle')).matchAll(
    /projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g,
  ),
]
  .map(([, dir = '']) => join(root, dir, 'src/main/AndroidManifest.xml'))
  .filter((file) => existsSync(file));

describe('the Android manifest', () => {
  const declared = permissions(manifest);
  // filter and map make a new array, so sorting kept in place below leaves declared in its own
  // order.
  const kept = declared.filter((p) => !p.removed).map((p) => p.name);

  it('keeps only the permissions the app uses', () => {
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        'com.google.android.c2dm.permission.RECEIVE',
      ].sort(),
    );
  });

  it('names every permission that a plugin would merge in, kept or removed', () => {
    // Without this floor, settings lines that no longer fit the pattern would give an empty list,
    // and the check below would pass having compared nothing.
    expect(pluginManifests.length).toBeGreaterThanOrEqual(6);
    // Built from declared, not kept, because a removal entry also settles what becomes of a
    // plugin's permission.
    const named = new Set(declared.map((p) => p.name));
    const merged = pluginManifests.flatMap((file) => permissions(read(file)).map((p) => p.name));
    expect(merged.filter((name) => !named.has(name))).toEqual([]);
  });

  it.each([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.SCHEDULE_EXACT_ALARM',
  ])('removes %s', (name) => {
    // Absence is not enough: the removal mark is what drops a permission that a library brings in
    // at the merge.
    expect(declared).toContainEqual({ name, removed: true });
  });

  it('refuses plain http and leaves the app out of backups and transfers', () => {
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(manifest, 'application', 'android:allowBackup')).toBe('false');
    expect(attribute(manifest, 'application', 'android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const security = read(join(app, 'res/xml/network_security_config.xml'));
    expect(security).toContain('<base-config cleartextTrafficPermitted="false">');
    // Neither certificates the user installed nor a section for single domains may loosen the base
    // rule.
    expect(security).not.toMatch(/src="user"|domain-config/);
    const rules = read(join(app, 'res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out by itself, so an exclusion under cloud-backup cannot stand in for
      // one missing under device-transfer. A missing section gives an empty body and fails at its
      // first domain.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it('draws notifications with the app’s own icon and names the app', () => {
    expect(existsSync(join(app, 'res/drawable/ic_stat_notification.xml'))).toBe(true);
    expect(manifest).toMatch(
      /default_notification_icon"\s+android:resource="@drawable\/ic_stat_notification"/,
    );
    const config: unknown = JSON.parse(read(join(root, 'capacitor.config.json')));
    expect(config).toMatchObject({
      appName: 'TOLVO Parent',
      plugins: {
        CapacitorHttp: { enabled: false },
        LocalNotifications: { smallIcon: 'ic_stat_notification' },
      },
    });
    expect(read(join(app, 'res/values/strings.xml'))).toContain(
      '<string name="app_name">TOLVO Parent</string>',
    );
  });
});

describe('the channel of the school’s messages', () => {
  // Android string files write an apostrophe as \', so it is turned back before the comparison
  // with the app's tables: school\'s is read as school's.
  const stringOf = (file: string, name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`)
      .exec(read(join(app, file)))?.[1]
      ?.replace(/\\'/g, "'");

  it('is the push library’s default channel, with the id the web app makes', () => {
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/message_channel_id"/,
    );
    // The manifest names the string and the string holds the id, so both links must hold for a
    // push to land in the web app's channel.
    expect(stringOf('res/values/strings.xml', 'message_channel_id')).toBe(MESSAGE_CHANNEL);
  });

  it.each([
    ['values', AppLocalizationsEn],
    ['values-de', AppLocalizationsDe],
    ['values-ar', AppLocalizationsAr],
  ])('is named in %s with the texts of the app’s table', (folder, table) => {
    expect(stringOf(`res/${folder}/strings.xml`, 'message_channel_name')).toBe(
      table.messageChannelName,
    );
    expect(stringOf(`res/${folder}/strings.xml`, 'message_channel_description')).toBe(
      table.messageChannelDescription,
    );
  });

  it('is made with high importance as the process starts, by the application the manifest names', () => {
    expect(attribute(manifest, 'application', 'android:name')).toBe('.TolvoApplication');
    const application = read(join(app, 'java/com/tolvo/parent/TolvoApplication.java'));
    // The Java source is searched as text, not run. An application's onCreate comes before its
    // activities, so the channel does not wait for the web app to open.
    expect(application).toMatch(/public void onCreate\(\)[\s\S]*createNotificationChannel/);
    expect(application).toContain('NotificationManager.IMPORTANCE_HIGH');
    expect(application).toContain('R.string.message_channel_name');
  });
});

describe('the app’s own tap plugin', () => {
  const plugin = read(join(app, 'java/com/tolvo/parent/NotificationChannelPlugin.java'));
  // Cuts a method out of the Java source, from the first place its text occurs to the next closing
  // brace indented by four spaces. Deeper blocks do not end it, but reindenting the class would.
  // Pass enough of the signature to hit the declaration and not an earlier call.
  const body = (method: string) => {
    const start = plugin.indexOf(method);
    expect(start, method).toBeGreaterThan(0);
    return plugin.slice(start, plugin.indexOf('\n    }\n', start));
  };

  it('forwards a tap only when the intent carries the install’s private marker', () => {
    const route = body('private void route(');
    const check = route.indexOf('hasMarker(');
    // indexOf gives -1 for a missing text, which would pass the order check below, so that case is
    // ruled out first. A missing notifyListeners fails by itself: no position above 0 is less than
    // -1.
    expect(check).toBeGreaterThan(0);
    expect(check).toBeLessThan(route.indexOf('notifyListeners(TAP_METHOD'));
    // The order alone would not stop a tap; the branch without the marker must also return.
    expect(route).toMatch(/if \(!hasMarker\(.*\)\) \{[\s\S]*?return;/);
    // A random marker kept in private storage, compared in constant time.
    expect(plugin).toContain('new SecureRandom()');
    expect(plugin).toContain('Context.MODE_PRIVATE');
    expect(body('private static boolean hasMarker(')).toContain('MessageDigest.isEqual');
  });

  it('reads the intent’s extras only inside a guard', () => {
    const entry = body('protected void handleOnNewIntent(');
    // Only whitespace may stand around the route call, so nothing else can slip into the try block
    // unnoticed.
    expect(entry).toMatch(/try \{\s+route\(intent, isLaunch\);\s+\} catch \(RuntimeException/);
    expect(entry).not.toContain('getExtras');
    // Every read of extras is in route() and what it calls, never before the guard.
    const beforeRoute = plugin.slice(0, plugin.indexOf('private void route('));
    expect(beforeRoute).not.toMatch(/getExtras\(\)|extras\.get/);
  });

  it('opens the app’s notification settings for the side menu', () => {
    // Capacitor offers the web side only methods that carry this annotation, so it must stand
    // directly above the method.
    expect(plugin).toMatch(/@PluginMethod\s+public void openNotificationSettings/);
    expect(body('public void openNotificationSettings(')).toContain(
      'Settings.ACTION_APP_NOTIFICATION_SETTINGS',
    );
  });

  it('speaks the channel and the method the web app listens to', () => {
    expect(plugin).toContain(`CHANNEL = "${NOTIFICATION_CHANNEL}"`);
    expect(plugin).toContain(`TAP_METHOD = "${TAP_METHOD}"`);
    expect(plugin).toMatch(/@PluginMethod\s+public void takeLaunchMessage/);
  });

  it('is registered by the activity before the bridge is made', () => {
    const activity = read(join(app, 'java/com/tolvo/parent/MainActivity.java'));
    // Capacitor makes the bridge in super.onCreate from the plugins registered by then; one
    // registered afterwards would be missing from it.
    expect(activity).toMatch(
      /registerPlugin\(NotificationChannelPlugin\.class\);\s+super\.onCreate/,
    );
  });
});

it('keeps the push service’s settings file out of the repository', () => {
  // Split into lines, the entry must match a whole line: one that is commented out does not count.
  expect(read(join(root, '.gitignore')).split('\n')).toContain('android/app/google-services.json');
});
