/*
 * Runs SharedPrefHelper against fake device stores and checks both what it answers and what ends
 * up saved. Each test begins with new fakes and empty in-memory copies, and may replace them
 * through startWith; gates and failures have to be set after that call, since they belong to the
 * fakes it creates. A restart drops only the memory, so a value read afterwards must have come
 * from the store. Closed gates hold store calls open, which separates answers given from memory
 * from answers that needed the store.
 */
import { installPlatformForTests, resetPlatform } from '@/platform';
import { FakeCredentialStore, FakePreferenceStore } from '@/platform/fakes';
import { SharedPrefHelper } from './SharedPrefHelper';

let preferences: FakePreferenceStore;
let credentials: FakeCredentialStore;

/**
 * The helper keeps its copies in module state, so without the reset a key loaded by an earlier
 * test would still be answered from memory and the new fakes would not be read. Leaving out the
 * token creates a credential store without the key, not one holding an undefined value.
 */
function startWith(saved: Record<string, string> = {}, token?: string): void {
  preferences = new FakePreferenceStore(saved);
  credentials = new FakeCredentialStore(token === undefined ? {} : { customerToken: token });
  installPlatformForTests({ preferences, credentials });
  SharedPrefHelper.resetForTests();
}

// Lets every queued continuation run, so a write that is not made to wait can get ahead.
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

// The app starting again over the same device stores.
function restart(): void {
  SharedPrefHelper.resetForTests();
}

beforeEach(() => startWith());
afterEach(() => resetPlatform());

describe('SharedPrefHelper', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(
      await Promise.all([
        SharedPrefHelper.getIsLogin(),
        SharedPrefHelper.getCustomerName(),
        SharedPrefHelper.getCustomerToken(),
        SharedPrefHelper.getFcmToken(),
        SharedPrefHelper.getLocale(),
      ]),
    ).toEqual([false, '', '', '', { languageCode: 'en', countryCode: '' }]);
  });

  describe('storing each value', () => {
    // Reads are passed as bare references: callers may hand them on as callbacks.
    it.each([
      {
        value: 'the login flag',
        write: () => SharedPrefHelper.setIsLogin(true),
        read: SharedPrefHelper.getIsLogin,
        saved: { in: preferencesOf, key: 'isLogin', text: 'true' },
        expected: true,
      },
      {
        value: 'a cleared login flag',
        // A missing flag also reads as false, so the read alone could not show that anything was
        // written. The saved text 'false' tells a cleared flag from one that was never set.
        write: () => SharedPrefHelper.setIsLogin(false),
        read: SharedPrefHelper.getIsLogin,
        saved: { in: preferencesOf, key: 'isLogin', text: 'false' },
        expected: false,
      },
      {
        value: 'the name',
        write: () => SharedPrefHelper.setCustomerName('Amira'),
        read: SharedPrefHelper.getCustomerName,
        saved: { in: preferencesOf, key: 'customerName', text: 'Amira' },
        expected: 'Amira',
      },
      {
        value: 'the customer token',
        write: () => SharedPrefHelper.setCustomerToken('tok-1'),
        read: SharedPrefHelper.getCustomerToken,
        saved: { in: credentialsOf, key: 'customerToken', text: 'tok-1' },
        expected: 'tok-1',
      },
      {
        value: 'the push token',
        write: () => SharedPrefHelper.setFcmToken('fcm-1'),
        read: SharedPrefHelper.getFcmToken,
        saved: { in: preferencesOf, key: 'fcm_token', text: 'fcm-1' },
        expected: 'fcm-1',
      },
    ])('keeps $value in its store and reads it back after a restart', async (row) => {
      // The write has to be awaited: its promise settles only after the store's own set has
      // finished, and the next line looks straight into the store.
      await row.write();
      expect(row.saved.in().entries.get(row.saved.key)).toBe(row.saved.text);
      restart();
      await expect(row.read()).resolves.toBe(row.expected);
    });

    it('keeps the customer token out of the ordinary preferences', async () => {
      await SharedPrefHelper.setCustomerToken('tok-1');
      // Looks at the values and not at one key, so the token would be noticed under whatever name
      // it was saved.
      expect([...preferences.entries.values()]).not.toContain('tok-1');
    });
  });

  // Only the exact text 'true' counts as logged in. Case is not folded and numbers are not
  // converted, so 'TRUE' and '1' both give false.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
    ['yes', false],
  ])('reads a saved login flag %j as %s', async (saved, expected) => {
    startWith({ isLogin: saved });
    await expect(SharedPrefHelper.getIsLogin()).resolves.toBe(expected);
  });

  describe('language', () => {
    it.each([
      ['de', 'de'],
      ['ar', 'ar'],
      ['xx', 'xx'],
      ['', 'en'],
    ])(
      'setLocale(%j) stores the code as given; the locale read back is %j',
      async (code, languageCode) => {
        const locale = { languageCode, countryCode: '' };
        // setLocale builds its answer from the argument, while getLocale after the restart builds
        // it from the saved code. Comparing both with the same object keeps the two paths in
        // agreement; 'xx' shows that no list of known codes is consulted.
        await expect(SharedPrefHelper.setLocale(code)).resolves.toEqual(locale);
        expect(preferences.entries.get('languageCode')).toBe(code);
        restart();
        await expect(SharedPrefHelper.getLocale()).resolves.toEqual(locale);
      },
    );
  });

  describe('ordering with slow stores', () => {
    it('answers a read started after an unawaited write with the written value', async () => {
      startWith({ customerName: 'Old', isLogin: 'false' }, 'old-token');
      // Opens the preferences before the gates close, and loads all four of their keys at once.
      // The credentials are still unopened, so the token write below also covers a write that
      // arrives before its store was read.
      await SharedPrefHelper.getIsLogin();
      preferences.writes.gate.close();
      credentials.writes.gate.close();

      void SharedPrefHelper.setIsLogin(true);
      void SharedPrefHelper.setCustomerName('New');
      void SharedPrefHelper.setCustomerToken('new-token');
      void SharedPrefHelper.setLocale('ar');

      // The write gates stay closed to the end, so no write can finish. The reads still settle
      // because they wait only for the opening, and each write has already put its value in
      // memory.
      await expect(SharedPrefHelper.getIsLogin()).resolves.toBe(true);
      await expect(SharedPrefHelper.getCustomerName()).resolves.toBe('New');
      await expect(SharedPrefHelper.getCustomerToken()).resolves.toBe('new-token');
      await expect(SharedPrefHelper.getLocale()).resolves.toEqual({
        languageCode: 'ar',
        countryCode: '',
      });
      // The store still holds the old token, which proves that 'new-token' above came from memory
      // and not from a finished write.
      expect(credentials.entries.get('customerToken')).toBe('old-token');
    });

    it('answers a read started before a write with the value it found', async () => {
      startWith({ customerName: 'Old' });
      await SharedPrefHelper.getCustomerName();
      // The value is picked up during this call, before the promise settles. If it were looked up
      // later, the write on the next line would already have replaced 'Old' in memory.
      const before = SharedPrefHelper.getCustomerName();
      void SharedPrefHelper.setCustomerName('New');
      await expect(before).resolves.toBe('Old');
    });

    it('opens each store once for every call that arrives while it is opening', async () => {
      startWith({ customerName: 'Old', languageCode: 'de' });
      preferences.reads.gate.close();
      const first = SharedPrefHelper.getCustomerName();
      // The first read asks the store for all its keys before it waits for any of them, so the
      // count is already complete here although the gate is closed.
      const readsOfOneOpening = preferences.reads.calls;

      const calls = [
        SharedPrefHelper.getIsLogin(),
        SharedPrefHelper.getLocale(),
        SharedPrefHelper.setCustomerName('New'),
        SharedPrefHelper.getCustomerName(),
      ];
      preferences.reads.gate.open();

      // The first read began when memory was empty, and 'New' is there by the time it settles; it
      // gets 'Old' from the separate record of loaded values. The last read began after the write
      // and gets 'New'. The undefined is the write's own result.
      await expect(Promise.all([first, ...calls])).resolves.toEqual([
        'Old',
        false,
        { languageCode: 'de', countryCode: '' },
        undefined,
        'New',
      ]);
      await SharedPrefHelper.getFcmToken();
      expect(preferences.reads.calls).toBe(readsOfOneOpening);
      expect(preferences.entries.get('customerName')).toBe('New');
    });

    it('leaves the store with the newest of two unawaited writes, even when the first is slower', async () => {
      await SharedPrefHelper.getFcmToken();
      // Keeps the real method before the spy replaces it, bound because it is later called without
      // its object.
      const set = preferences.set.bind(preferences);
      let finishFirst = (): void => {};
      vi.spyOn(preferences, 'set')
        .mockImplementationOnce(async (key, value) => {
          await new Promise<void>((resolve) => {
            finishFirst = resolve;
          });
          await set(key, value);
        })
        .mockImplementation(set);

      const first = SharedPrefHelper.setFcmToken('first');
      const second = SharedPrefHelper.setFcmToken('second');
      // Gives the first write time to reach the store and put its resolver in finishFirst; calling
      // the placeholder instead would leave the test waiting forever. A second write that did not
      // queue would also land now, and 'first' would then overwrite it.
      await flushPromises();
      finishFirst();
      await Promise.all([first, second]);
      expect(preferences.entries.get('fcm_token')).toBe('second');
    });
  });

  describe('a failing store', () => {
    // The controls are wrapped in functions because the table is built before beforeEach has
    // created any store.
    it.each([
      ['reading', () => preferences.reads, () => SharedPrefHelper.getIsLogin()],
      ['writing', () => preferences.writes, () => SharedPrefHelper.setCustomerName('Amira')],
      ['reading the token', () => credentials.reads, () => SharedPrefHelper.getCustomerToken()],
      ['writing the token', () => credentials.writes, () => SharedPrefHelper.setCustomerToken('t')],
    ])('fails the call when %s fails', async (_label, controls, call) => {
      // A reading failure rejects the opening itself. A writing failure comes later, after a
      // successful opening, and reaches the caller because the write returns the store's own
      // promise; only the queue's copy of it swallows the error.
      controls().failure = new Error('store broken');
      await expect(call()).rejects.toThrow('store broken');
    });

    it('opens again on the next call once the store works', async () => {
      startWith({ customerName: 'Amira' });
      preferences.reads.failure = new Error('store broken');
      await expect(SharedPrefHelper.getCustomerName()).rejects.toThrow('store broken');
      // A failed opening is forgotten, so the next call loads again. Were the rejected promise
      // kept, every later call would fail with it even though the store works.
      preferences.reads.failure = undefined;
      await expect(SharedPrefHelper.getCustomerName()).resolves.toBe('Amira');
    });

    it('keeps the preferences usable while the protected storage fails', async () => {
      startWith({ languageCode: 'de' });
      credentials.reads.failure = new Error('keystore unavailable');
      await expect(SharedPrefHelper.getCustomerToken()).rejects.toThrow('keystore unavailable');
      await expect(SharedPrefHelper.getLocale()).resolves.toEqual({
        languageCode: 'de',
        countryCode: '',
      });
    });
  });

  describe('removing the customer token', () => {
    it('reads empty right away and removes the token from protected storage', async () => {
      startWith({}, 'tok-1');
      credentials.writes.gate.close();
      const removing = SharedPrefHelper.removeCustomerToken();
      // The removal is held at the gate, so the store still has 'tok-1'. Memory has the key with
      // an undefined value, which counts as known; treating undefined as not yet written would
      // bring the loaded token back.
      await expect(SharedPrefHelper.getCustomerToken()).resolves.toBe('');

      credentials.writes.gate.open();
      await removing;
      expect(credentials.entries.has('customerToken')).toBe(false);
      restart();
      await expect(SharedPrefHelper.getCustomerToken()).resolves.toBe('');
    });

    it('is overtaken by a sign-in that stores a new token after it', async () => {
      startWith({}, 'tok-1');
      // Not awaited on purpose. Store writes run one at a time in the order started, so once the
      // second has finished the removal has too, and cannot delete 'tok-2' afterwards.
      void SharedPrefHelper.removeCustomerToken();
      await SharedPrefHelper.setCustomerToken('tok-2');
      expect(credentials.entries.get('customerToken')).toBe('tok-2');
      await expect(SharedPrefHelper.getCustomerToken()).resolves.toBe('tok-2');
    });
  });
});

/**
 * Returns whichever fake is current when called. The table above is built before one exists, so it
 * has to hold this function instead of the store.
 */
function preferencesOf(): FakePreferenceStore {
  return preferences;
}

function credentialsOf(): FakeCredentialStore {
  return credentials;
}
