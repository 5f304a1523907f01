// Ordinary preferences: small text values kept across restarts (never the customer token).
// On the device this is the platform's shared preferences; in the browser it is the plugin's
// own localStorage implementation, which works offline.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// Reached through the plugin's proxy, the browser implementation is a chunk of its own,
// fetched when the first preference is read: a round trip in the middle of start-up.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export interface PreferenceStore {
  /** The text under `key`, or undefined when nothing is stored there. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PluginCalls = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

function preferencesThrough(plugin: PluginCalls): PreferenceStore {
  return {
    async get(key) {
      const { value } = await plugin.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

export const capacitorPreferences: PreferenceStore = preferencesThrough(Preferences);

/** The same implementation the plugin falls back to in a browser, bundled with the app. */
export const browserPreferences: PreferenceStore = preferencesThrough(new PreferencesWeb());
