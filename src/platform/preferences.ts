// Ordinary preferences: small text values kept across restarts (never the customer token).
// On the device this is the platform's shared preferences; in the browser the plugin
// falls back to its own localStorage implementation, which works offline, so one adapter
// serves both.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  /** The text under `key`, or undefined when nothing is stored there. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
