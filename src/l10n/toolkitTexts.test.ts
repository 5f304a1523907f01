/*
 * Checks the tables of control texts in two ways: by the table a requested locale leads to, and by
 * comparing the German and Arabic tables with the English one entry by entry.
 */
import type { Locale } from './locale';
import { toolkitTextTables, toolkitTexts, type ToolkitTexts } from './toolkitTexts';

const locale = (languageCode: string, countryCode = ''): Locale => ({ languageCode, countryCode });

describe('toolkitTexts', () => {
  it.each<[Locale | undefined, string]>([
    [locale('en'), 'Done'],
    [locale('de'), 'Fertig'],
    [locale('de', 'CH'), 'Fertig'],
    [locale('ar'), 'تم'],
    [locale('fr'), 'Done'],
    [undefined, 'Done'],
  ])('%o → the date picker confirms with %s', (requested, done) => {
    expect(toolkitTexts(requested).datetimeDone).toBe(done);
  });

  const english = new Map(Object.entries(toolkitTextTables.en));

  // "OK" is German as well; any other text equal to the English one is a miss.
  it.each<[string, ToolkitTexts, readonly string[]]>([
    ['de', toolkitTextTables.de, ['selectOk']],
    ['ar', toolkitTextTables.ar, []],
  ])('%s has the English keys and translates them', (_language, table, sameAsEnglish) => {
    // Arrays are compared in order, so a table must list its keys in the same sequence as the
    // English one, not merely have them all.
    expect(Object.keys(table)).toEqual([...english.keys()]);
    for (const [key, text] of Object.entries(table)) {
      // The key is passed as the assertion's message, so a failure names the entry.
      expect(text.trim(), key).not.toBe('');
      if (!sameAsEnglish.includes(key)) expect(text, key).not.toBe(english.get(key));
    }
  });
});
