import { FakePreferenceStore } from './fakes/preferences';
import { preferenceStoreContract } from './preferences.contract';
import { capacitorPreferences } from './preferences';

preferenceStoreContract('fake preference store', () => new FakePreferenceStore());

// Under jsdom the plugin runs its own web implementation, the one the browser build uses.
preferenceStoreContract('preference adapter', () => {
  localStorage.clear();
  return capacitorPreferences;
});
