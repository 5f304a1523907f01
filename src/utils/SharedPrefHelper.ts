// The one place the app keeps its small values across restarts: login flag, parent's name,
// customer token, push token and language. Each store is read into memory on first use and
// shared by every caller from then on. Reads and writes take effect in the order they are
// started, so a read started after a write sees the written value even when the writer did
// not wait. Failures of the stores are not caught: a failing store fails the call.
import { platform } from '@/platform';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An in-memory copy of some keys of a store, kept ahead of the store itself. */
class MemoryCopy<Key extends string> {
  /** The values callers see: as loaded, or as last written in this run. */
  private readonly current = new Map<Key, string | undefined>();
  /** The values as loaded, for reads started while opening and overtaken by a write. */
  private readonly stored = new Map<Key, string | undefined>();
  private opening: Promise<void> | undefined;
  private persisted: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keys: readonly Key[],
    private readonly store: () => TextStore,
  ) {}

  read(key: Key): Promise<string | undefined> {
    // The answer is the value as of this call, even if a write starts before it settles.
    const known = this.current.has(key);
    const value = this.current.get(key);
    return this.open().then(() => (known ? value : this.stored.get(key)));
  }

  write(key: Key, value: string | undefined): Promise<void> {
    this.current.set(key, value);
    return this.open().then(() => this.persist(key, value));
  }

  private open(): Promise<void> {
    this.opening ??= this.load().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async load(): Promise<void> {
    const store = this.store();
    const values = await Promise.all(this.keys.map((key) => store.get(key)));
    this.keys.forEach((key, index) => {
      const value = values[index];
      this.stored.set(key, value);
      if (!this.current.has(key)) this.current.set(key, value);
    });
  }

  // One write at a time, in the order started, so the store ends with the newest value.
  private persist(key: Key, value: string | undefined): Promise<void> {
    const store = this.store();
    const run = this.persisted.then(() =>
      value === undefined ? store.remove(key) : store.set(key, value),
    );
    this.persisted = run.catch(() => undefined);
    return run;
  }
}

type PreferenceKey = 'isLogin' | 'customerName' | 'fcm_token' | 'languageCode';
const PREFERENCE_KEYS: readonly PreferenceKey[] = [
  'isLogin',
  'customerName',
  'fcm_token',
  'languageCode',
];
const TOKEN_KEY = 'customerToken';

const copies = () => ({
  preferences: new MemoryCopy(PREFERENCE_KEYS, () => platform.preferences),
  // Kept apart, so that trouble with the protected storage cannot stop start-up.
  credentials: new MemoryCopy([TOKEN_KEY], () => platform.credentials),
});

let memory = copies();

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the app calls these as class-level operations
export class SharedPrefHelper {
  static async getIsLogin(this: void): Promise<boolean> {
    return (await memory.preferences.read('isLogin')) === 'true';
  }

  static setIsLogin(value: boolean): Promise<void> {
    return memory.preferences.write('isLogin', value ? 'true' : 'false');
  }

  static async getCustomerName(this: void): Promise<string> {
    return (await memory.preferences.read('customerName')) ?? '';
  }

  static setCustomerName(value: string): Promise<void> {
    return memory.preferences.write('customerName', value);
  }

  static async getCustomerToken(this: void): Promise<string> {
    return (await memory.credentials.read(TOKEN_KEY)) ?? '';
  }

  static setCustomerToken(value: string): Promise<void> {
    return memory.credentials.write(TOKEN_KEY, value);
  }

  /** Forgets the customer token, here and in the protected storage. */
  static removeCustomerToken(): Promise<void> {
    return memory.credentials.write(TOKEN_KEY, undefined);
  }

  static removeCustomerName(this: void): Promise<void> {
    return memory.preferences.write('customerName', undefined);
  }

  static removeFcmToken(this: void): Promise<void> {
    return memory.preferences.write('fcm_token', undefined);
  }

  static async getFcmToken(this: void): Promise<string> {
    return (await memory.preferences.read('fcm_token')) ?? '';
  }

  static setFcmToken(value: string): Promise<void> {
    return memory.preferences.write('fcm_token', value);
  }

  static async getLocale(): Promise<Locale> {
    return SharedPrefHelper._locale((await memory.preferences.read('languageCode')) ?? 'en');
  }

  static async setLocale(languageCode: string): Promise<Locale> {
    await memory.preferences.write('languageCode', languageCode);
    return SharedPrefHelper._locale(languageCode);
  }

  /** Drops the in-memory copies, so that the next call reads the stores afresh. */
  static resetForTests(): void {
    memory = copies();
  }

  // Any non-empty code is kept as it is; choosing a supported language happens when drawing.
  private static _locale(languageCode: string): Locale {
    return { languageCode: languageCode === '' ? 'en' : languageCode, countryCode: '' };
  }
}
