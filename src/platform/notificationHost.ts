// The app's own native plugin (android/app/src/main/java/com/tolvo/parent/
// NotificationChannelPlugin.java). It reports taps on notifications that the push plugin
// does not handle, as "onNotificationTap" calls on the channel "com.example.notification",
// and keeps the push message whose notification launched the app, which the push plugin
// reports like any other tap, and opens the app's notification settings. Registered here once, by name and types only; it has no
// browser side.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logDebug } from '@/utils/logging';

export const NOTIFICATION_CHANNEL = 'com.example.notification';
export const TAP_METHOD = 'onNotificationTap';

export interface NativeTapEvent {
  /** The tapped notification's data; untrusted. */
  readonly data?: unknown;
}

export interface NativeLaunchAnswer {
  /** The id of the push message on the launching intent, also when it was not offered. */
  readonly launchMessageId?: unknown;
  /** That message, the first time it is asked for (never for a launch from the recents list). */
  readonly message?: { readonly messageId?: unknown; readonly data?: unknown };
}

export interface NotificationHostPlugin {
  addListener(
    eventName: typeof TAP_METHOD,
    listener: (event: NativeTapEvent) => void,
  ): Promise<PluginListenerHandle>;
  takeLaunchMessage(): Promise<NativeLaunchAnswer>;
  /** Opens this app's notification settings page of the system. */
  openNotificationSettings(): Promise<void>;
}

let plugin: NotificationHostPlugin | undefined;

export function notificationHost(): NotificationHostPlugin {
  plugin ??= registerPlugin<NotificationHostPlugin>(NOTIFICATION_CHANNEL);
  return plugin;
}

/**
 * Adds a plugin listener and hands back a function that removes it. Calls that arrive
 * after the removal was asked for (the bridge removes asynchronously) are dropped.
 */
export function pluginListener<Event>(
  add: (listener: (event: Event) => void) => Promise<PluginListenerHandle>,
  listener: (event: Event) => void,
): () => void {
  let removed = false;
  const handle = add((event) => {
    if (!removed) listener(event);
  });
  // A listener the bridge refused has nothing to remove.
  handle.catch((error: unknown) => logDebug('a device listener could not be added', error));
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
