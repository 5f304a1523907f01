// What every PreferenceStore must do; run against the fake and the real adapter.
import type { PreferenceStore } from './preferences';

// Texts a careless adapter would change: empty, non-Latin, and texts that look like other
// JSON types or dates.
const awkwardTexts = [
  '',
  'Ünïcødé عربي',
  '42',
  'true',
  'null',
  '"quoted"',
  '2024-03-05T10:00:00.000Z',
];

export function preferenceStoreContract(
  name: string,
  makeStore: () => PreferenceStore | Promise<PreferenceStore>,
): void {
  describe(`${name} (preference store contract)`, () => {
    let store: PreferenceStore;
    beforeEach(async () => {
      store = await makeStore();
    });

    it('reads a key that was never written as absent', async () => {
      await expect(store.get('neverWritten')).resolves.toBeUndefined();
    });

    it.each(awkwardTexts)('gives back %j exactly as it was set', async (text) => {
      await store.set('languageCode', text);
      await expect(store.get('languageCode')).resolves.toBe(text);
    });

    it('keeps keys apart: overwrite and remove touch only their own key', async () => {
      await store.set('a', 'first');
      await store.set('b', 'other');
      await store.set('a', 'second');
      await expect(store.get('a')).resolves.toBe('second');

      await store.remove('a');
      await expect(store.get('a')).resolves.toBeUndefined();
      await expect(store.get('b')).resolves.toBe('other');
      await expect(store.remove('a')).resolves.toBeUndefined();
    });
  });
}
