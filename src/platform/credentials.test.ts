/*
 * Runs the shared contract against the fake store and the Capacitor adapter, then looks into
 * localStorage to see under which key the adapter keeps a secret.
 */
import { CREDENTIAL_KEY_PREFIX, capacitorCredentials } from './credentials';
import { credentialStoreContract } from './credentials.contract';
import { FakeCredentialStore } from './fakes/credentials';
import { capacitorPreferences } from './preferences';

credentialStoreContract('fake credential store', () => new FakeCredentialStore());

// Under jsdom the plugin runs its own web implementation, the one the browser build uses.
credentialStoreContract('credential adapter', () => {
  // The adapter is one shared object, so emptying the storage beneath it is what gives each test a
  // fresh store.
  localStorage.clear();
  return capacitorCredentials;
});

describe('credential adapter in the browser', () => {
  it('keeps a secret under its own prefix, out of reach of the ordinary preferences', async () => {
    localStorage.clear();
    await capacitorCredentials.set('customerToken', 'secret-1');
    expect(localStorage.getItem(`${CREDENTIAL_KEY_PREFIX}customerToken`)).toBe('secret-1');
    await expect(capacitorPreferences.get('customerToken')).resolves.toBeUndefined();
  });
});
