// Protected storage for credentials (the customer token).
// On Android the plugin encrypts each value with an AES key held in the Keystore; the key
// never leaves the device, so a copy restored from a backup cannot be decrypted and reads
// as absent. Its iCloud synchronisation switch is iOS-only and off by default.
// In the browser the same plugin falls back to plain localStorage under our prefix: the
// browser build is a demo and test mode, not a safe place for a real credential.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface CredentialStore {
  /** The secret under `key`, or undefined when nothing is stored there. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps our entries apart from anything else the plugin stores for this app. */
export const CREDENTIAL_KEY_PREFIX = 'tolvoparent_';

let prefixSet: Promise<void> | undefined;

// The prefix lives in the plugin's JS object, so it must be set before the first call.
function ready(): Promise<void> {
  prefixSet ??= SecureStorage.setKeyPrefix(CREDENTIAL_KEY_PREFIX).catch((error: unknown) => {
    prefixSet = undefined;
    throw error;
  });
  return prefixSet;
}

// getItem/setItem keep the text as it is; get/set would JSON-decode it and turn
// date-like or numeric tokens into other types.
export const capacitorCredentials: CredentialStore = {
  async get(key) {
    await ready();
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async set(key, value) {
    await ready();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
};
