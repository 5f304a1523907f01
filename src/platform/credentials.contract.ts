// What every CredentialStore must do; run against the fake and the real adapter.
import type { CredentialStore } from './credentials';

// Tokens are opaque text: nothing may turn them into numbers, dates or JSON.
const tokens = ['', 'eyJhbGciOiJIUzI1NiJ9.e30.sig', '12345', '2024-03-05T10:00:00.000Z', '{"a":1}'];

/**
 * Registers the same tests for whichever store the factory makes. The factory runs before each
 * test and must hand back a store without earlier entries, or the absent-key test could read
 * another test's token.
 */
export function credentialStoreContract(
  name: string,
  makeStore: () => CredentialStore | Promise<CredentialStore>,
): void {
  describe(`${name} (credential store contract)`, () => {
    let store: CredentialStore;
    beforeEach(async () => {
      store = await makeStore();
    });

    it('reads a key that was never written as absent', async () => {
      await expect(store.get('customerToken')).resolves.toBeUndefined();
    });

    // The strict comparison also catches a changed type, such as '12345' coming back as the number
    // 12345.
    it.each(tokens)('gives back %j exactly as it was set', async (token) => {
      await store.set('customerToken', token);
      await expect(store.get('customerToken')).resolves.toBe(token);
    });

    it('removes a secret without touching others, and removing twice is harmless', async () => {
      await store.set('customerToken', 'old');
      // Written twice so that the removal must leave nothing behind, not bring back the older
      // value.
      await store.set('customerToken', 'new');
      await store.set('otherSecret', 'kept');

      await store.remove('customerToken');
      await expect(store.get('customerToken')).resolves.toBeUndefined();
      await expect(store.get('otherSecret')).resolves.toBe('kept');
      await expect(store.remove('customerToken')).resolves.toBeUndefined();
    });
  });
}
