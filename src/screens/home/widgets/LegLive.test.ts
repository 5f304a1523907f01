/*
 * Checks which plural word for minutes lineParts puts in the card's live line: the parts are
 * joined into one string, which must contain the word that goes with the upper end of the range.
 */
import { AppLocalizationsAr } from '@/l10n/appLocalizationsAr';
import { AppLocalizationsEn } from '@/l10n/appLocalizationsEn';
import type { AppLocalizations, TextKey } from '@/l10n/AppLocalizations';
import type { LiveLine } from '../liveLine';
import { lineParts } from './LegLive';

const texts = (table: AppLocalizations) => (key: TextKey) => table[key];
const text = (parts: readonly { text?: string; value?: string }[]) =>
  parts.map((part) => part.text ?? part.value ?? '').join('');

const ahead = (minMinutes: number, maxMinutes: number): LiveLine => ({
  kind: 'shown',
  freshness: { state: 'live', ageMs: 2000 },
  arrival: { kind: 'ahead', stopsLeft: 1, minMinutes, maxMinutes },
});

describe('the card line in the parent’s language', () => {
  // In Arabic 3 takes دقائق and 20 takes دقيقة, so the two ranges must give different words.
  it.each([
    ['ar', AppLocalizationsAr, ahead(1, 3), 'دقائق'],
    ['ar', AppLocalizationsAr, ahead(12, 20), 'دقيقة'],
    ['en', AppLocalizationsEn, ahead(1, 3), 'min'],
  ])(
    'in %s, %j counts its minutes in the plural form of the range’s end',
    (lang, table, line, word) => {
      expect(text(lineParts(texts(table), line, lang))).toContain(word);
    },
  );
});
