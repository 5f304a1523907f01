import { FakePreferenceStore } from './fakes/preferences';
import { preferenceStoreContract } from './preferences.contract';
import { browserPreferences, capacitorPreferences } from './preferences';

preferenceStoreContract('fake preference store', () => new FakePreferenceStore());

// Under jsdom the plugin's proxy runs its own web implementation.
preferenceStoreContract('preference adapter', () => {
  localStorage.clear();
  return capacitorPreferences;
});

preferenceStoreContract('browser preference store', () => {
  localStorage.clear();
  return browserPreferences;
});

// The browser build and a build that went through the plugin's proxy read one another's values.
it.each([
  ['the browser store', browserPreferences, capacitorPreferences],
  ['the plugin proxy', capacitorPreferences, browserPreferences],
])('a value written through %s is read through the other', async (_name, writer, reader) => {
  localStorage.clear();
  await writer.set('language_code', 'de');
  expect(await reader.get('language_code')).toBe('de');
  await writer.remove('language_code');
  expect(await reader.get('language_code')).toBeUndefined();
});
